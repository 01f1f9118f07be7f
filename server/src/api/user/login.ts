/*
 * Signs a user in by phone and password. The attempt is booked as a failure before the password is
 * checked, so a good password has to clear that booking again. After that the device is stored, a
 * WeChat identity is bound if one was sent, and a token is issued for the answer.
 */
import { Refusal } from '../../http/errors.js';
import { given } from '../../http/fields.js';
import { publicRoute } from '../../http/route.js';
import { issueToken } from '../../http/tokens.js';
import { beginLoginAttempt, clearAddressFailures, pruneLoginFailures } from './loginThrottle.js';
import { loginRecord } from './records.js';
import { findUser, findUserByPhone } from '../../users/repository.js';
import { bindAtPasswordLogin } from '../../users/wechatBinding.js';

export const login = publicRoute(
  'user/login',
  async ({ params, services: { db, clock, passwords, config }, ip }) => {
    const phone = params.username;
    if (!(await beginLoginAttempt(db, phone, ip, clock()))) {
      throw new Refusal('登录失败次数过多，请稍后再试');
    }
    const found = await findUserByPhone(db, phone);
    const valid = found
      ? await passwords.verify(params.password, found.password_hash)
      : await passwords.verifyNobody(params.password);
    if (!found || !valid) {
      // The row booked for this attempt stays as its failure; this drops rows that have left the
      // time window.
      await pruneLoginFailures(db, phone, ip, clock());
      // One text for both, so the answer does not tell which phones have accounts.
      throw new Refusal('手机号或密码错误');
    }
    await clearAddressFailures(db, phone, ip);
    const device = given(params.device) ? params.device : null;
    await db.updateTable('users').set({ device }).where('pkid', '=', found.pkid).execute();
    if (given(params.wxopenid)) {
      const identity = { wxopenid: params.wxopenid, wxticket: params.wxticket };
      await bindAtPasswordLogin(db, found.pkid, identity, clock());
    }
    const apitoken = await issueToken(db, found.pkid, clock(), config.tokenTtlDays);
    // Read again because the device, and perhaps the WeChat binding, changed after the first
    // lookup.
    const user = (await findUser(db, found.pkid)) ?? found;
    return { msg: '登录成功', data: loginRecord(user, { apitoken, ip, device }) };
  },
  { username: '请输入登录手机号码', password: '请输入密码' },
);
