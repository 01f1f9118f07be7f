/*
 * Defines the parameters of `form1/submit`, with text patterns strict enough for the amounts to be
 * converted to fen afterwards.
 */
import { Type } from '@sinclair/typebox';
import { requiredText } from './fields.js';

/** Premiums in yuan with at most two decimals; the service keeps 32-bit fen. */
const premium = (title: string) =>
  Type.String({ pattern: '^(0|[1-9][0-9]{0,6})(\\.[0-9]{1,2})?$', title });

/**
 * Seven whole digits cap a premium at 9999999.99 yuan, or 999,999,999 fen, below the signed 32-bit
 * limit of 2,147,483,647; an eighth digit could exceed it.
 */
export const form1Params = {
  'form1/submit': Type.Object({
    name: Type.String({ pattern: '^[\\u4e00-\\u9fa5]{2,5}$', title: '借款人姓名' }),
    idcard: Type.String({ pattern: '^([0-9]{15}|[0-9]{17}[0-9X])$', title: '身份证号' }),
    phone: requiredText('手机号', 20),
    amount1: premium('商业险保费'),
    amount2: premium('交强险保费'),
    policy_number: Type.String({ maxLength: 64, title: '商业险投保单号' }),
    policy_name: requiredText('被保险人名称', 100),
    plate_number: Type.String({ maxLength: 16, title: '车牌号' }),
    policy_company: requiredText('保险公司', 100),
  }),
};
