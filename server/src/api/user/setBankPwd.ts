import { ValidCodeType } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import { setBankPassword } from '../../wallet/guard.js';
import { consumeCode } from '../sms/codes.js';

/** Sets the withdrawal password with an SMS code sent to the account's own phone. */
export const setBankPwd = userRoute(
  'user/setBankPwd',
  async ({ user, params, services: { db, passwords, clock } }) => {
    await consumeCode(db, user.username, ValidCodeType.bankPassword, params.smscode, clock());
    await setBankPassword(db, passwords, user.pkid, params.password, clock());
    return { msg: '提现密码设置成功' };
  },
  { password: '提现密码格式为6位数字', smscode: '请输入短信验证码' },
);
