/*
 * Requires an eleven-digit phone and one `ValidCodeType` value, "0" to "4".
 */
import { Type } from '@sinclair/typebox';
import { phoneField } from './fields.js';

export const smsParams = {
  'sms/sendValidCode': Type.Object({
    phone: phoneField(),
    validCodeType: Type.String({ pattern: '^[0-4]$', title: '验证码类型' }),
  }),
};
