/*
 * Replaces a forgotten login password after an SMS code proves the phone. The cheaper checks run
 * before the code is consumed, so an unknown phone or a common password leaves it unspent. Old
 * sessions end together with the old password.
 */
import { ValidCodeType } from '@velundra/contract';
import { Refusal } from '../../http/errors.js';
import { given } from '../../http/fields.js';
import { publicRoute } from '../../http/route.js';
import { revokeUserTokens } from '../../http/tokens.js';
import { bookLookup, consumeCode } from '../sms/codes.js';
import { isCommonPassword, TOO_COMMON } from '../../users/commonPasswords.js';
import { clearLoginFailures } from './loginThrottle.js';
import { findUserByPhone } from '../../users/repository.js';

export const resetPassword = publicRoute(
  'user/resetPassword',
  async ({ params, services: { db, clock, passwords, config }, ip }) => {
    // Its answer tells whether the phone has an account.
    await bookLookup(db, { ip, limit: config.smsAddressLimit }, clock());
    const user = await findUserByPhone(db, params.account);
    if (!user) throw new Refusal('该手机号未注册');
    if (isCommonPassword(params.password)) throw new Refusal(TOO_COMMON);
    await consumeCode(db, params.account, ValidCodeType.resetPassword, params.smscode, clock());
    // Derived before the transaction opens, so the slow hash does not hold it open.
    const password_hash = await passwords.hash(params.password);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash }).where('pkid', '=', user.pkid).execute();
      // Shares the transaction with the password, so neither change lands without the other. A
      // token sent with the request is exempted from the revocation.
      await revokeUserTokens(
        trx,
        user.pkid,
        given(params.apitoken) ? { except: params.apitoken } : {},
      );
    });
    await clearLoginFailures(db, params.account);
    return { msg: '修改成功' };
  },
  {
    account: '请输入正确手机号码',
    password: '请设置6-20位新密码',
    smscode: '请输入短信验证码',
  },
);
