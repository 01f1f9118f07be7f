import { ValidCodeType } from '@velundra/contract';
import { isUniqueViolation } from '../../db/connect.js';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { revokeUserTokens } from '../../http/tokens.js';
import { consumeCode } from '../sms/codes.js';
import { clearLoginFailures } from './loginThrottle.js';
import { findUserByPhone } from '../../users/repository.js';

const TAKEN = '该手机号已注册';

/** Moves the account to a new phone, which is also its login name; every session ends. */
export const changePhone = userRoute(
  'user/changePhone',
  async ({ params: { newphone, smscode }, user, services: { db, clock } }) => {
    if (newphone === user.username) throw new Refusal('新手机号不能与原手机号相同');
    if (await findUserByPhone(db, newphone)) throw new Refusal(TAKEN);
    // Spent on its own: a wrong code must use up a try even though nothing else changes.
    await consumeCode(db, newphone, ValidCodeType.changePhone, smscode, clock());
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ username: newphone })
          .where('pkid', '=', user.pkid)
          .execute();
        await revokeUserTokens(trx, user.pkid);
      });
    } catch (error) {
      // Registered meanwhile: the unique login name keeps the two apart.
      if (isUniqueViolation(error)) throw new Refusal(TAKEN);
      throw error;
    }
    await clearLoginFailures(db, user.username);
    return { msg: '修改成功' };
  },
  { newphone: '请输入正确手机号码', smscode: '请输入正确验证码' },
);
