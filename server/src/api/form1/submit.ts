import { Type } from '@sinclair/typebox';
import { userRoute } from '../../http/route.js';
import { eraseExpiredPersonalData, submitApplication } from '../../insurance/applications.js';
import { yuanToFen } from '../../outside/alipay.js';

/** Premiums in yuan with at most two decimals; the columns hold 32-bit fen. */
const premium = (title: string) =>
  Type.String({ pattern: '^(0|[1-9][0-9]{0,6})(\\.[0-9]{1,2})?$', title });

const text = (title: string, maxLength: number, minLength = 1) =>
  Type.String({ minLength, maxLength, title });

/** A car-insurance loan application, kept for the operator. */
export const submit = userRoute(
  'form1/submit',
  Type.Object({
    name: Type.String({ pattern: '^[\\u4e00-\\u9fa5]{2,5}$', title: '借款人姓名' }),
    idcard: Type.String({ pattern: '^([0-9]{15}|[0-9]{17}[0-9X])$', title: '身份证号' }),
    phone: text('手机号', 20),
    amount1: premium('商业险保费'),
    amount2: premium('交强险保费'),
    policy_number: text('商业险投保单号', 64, 0),
    policy_name: text('被保险人名称', 100),
    plate_number: text('车牌号', 16, 0),
    policy_company: text('保险公司', 100),
  }),
  async ({ params, user, services: { db, clock } }) => {
    await submitApplication(
      db,
      user.pkid,
      {
        name: params.name,
        idcard: params.idcard,
        phone: params.phone,
        amount1Fen: yuanToFen(params.amount1) as number,
        amount2Fen: yuanToFen(params.amount2) as number,
        policyNumber: params.policy_number,
        policyName: params.policy_name,
        plateNumber: params.plate_number,
        policyCompany: params.policy_company,
      },
      clock(),
    );
    await eraseExpiredPersonalData(db, clock());
    return { msg: '申请成功' };
  },
  {
    name: '借款人姓名有误',
    idcard: '身份证号有误',
    phone: '手机号不能为空',
    amount1: '商业险保费须为金额，最多两位小数',
    amount2: '交强险保费须为金额，最多两位小数',
    policy_name: '被保险人名称不能为空',
    policy_company: '保险公司不能为空',
  },
);
