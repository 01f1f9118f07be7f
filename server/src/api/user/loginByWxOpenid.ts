import { Refusal } from '../../http/errors.js';
import { given } from '../../http/fields.js';
import { publicRoute } from '../../http/route.js';
import { issueToken } from '../../http/tokens.js';
import { openidVouched, useOpenidTicket } from '../../users/openidTickets.js';
import { loginRecord } from './records.js';

/**
 * Signs in the account bound to a WeChat identity that the gateway vouched for. An unbound
 * identity keeps its ticket, for the password login that binds it.
 */
export const loginByWxOpenid = publicRoute(
  'user/loginByWxOpenid',
  async ({ params, services: { db, clock, config }, ip }) => {
    const now = clock();
    if (!(await openidVouched(db, params.wxopenid, params.wxticket, now))) {
      throw new Refusal('微信身份已失效，请重新进入');
    }
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('wxopenid', '=', params.wxopenid)
      .executeTakeFirst();
    // Code -1 here is no error to the page: the reader logs in with a password, which binds.
    if (!user) throw new Refusal('该微信尚未绑定账号');
    if (!(await useOpenidTicket(db, params.wxopenid, params.wxticket, now))) {
      throw new Refusal('微信身份已失效，请重新进入');
    }
    const device = given(params.device) ? params.device : null;
    await db.updateTable('users').set({ device }).where('pkid', '=', user.pkid).execute();
    const apitoken = await issueToken(db, user.pkid, now, config.tokenTtlDays);
    return { msg: '登录成功', data: loginRecord({ ...user, device }, { apitoken, ip, device }) };
  },
  { wxopenid: '微信身份已失效，请重新进入' },
);
