/*
 * Creates an account for a phone proven by an SMS code, optionally linked to an inviter and a
 * WeChat identity. The lookup is booked before anything is revealed, then the phone, password and
 * inviter are checked, and the code is consumed last before the insert. No token is issued, so the
 * user still has to log in.
 */
import { ValidCodeType } from '@velundra/contract';
import type { Db } from '../../db/connect.js';
import { Refusal } from '../../http/errors.js';
import { given } from '../../http/fields.js';
import { publicRoute } from '../../http/route.js';
import { bookLookup, consumeCode } from '../sms/codes.js';
import { isCommonPassword, TOO_COMMON } from '../../users/commonPasswords.js';
import {
  findUserByPhone,
  findUserBySpreadCode,
  insertUser,
  PhoneTaken,
} from '../../users/repository.js';
import { bindNewAccount } from '../../users/wechatBinding.js';

/** The inviter named by phone or by spread code; none named is fine, an unknown one is not. */
async function findInviter(db: Db, agentPhone?: string, spreadCode?: string) {
  if (!given(agentPhone) && !given(spreadCode)) return undefined;
  // The phone wins when both are given: if it is unknown, the spread code is not tried and the
  // registration is refused. The cast holds because the guard above leaves a given spread code on
  // this branch.
  const inviter = given(agentPhone)
    ? await findUserByPhone(db, agentPhone)
    : await findUserBySpreadCode(db, spreadCode as string);
  if (!inviter) throw new Refusal('邀请人不存在');
  return inviter;
}

const TAKEN = '该手机号已注册';

export const register = publicRoute(
  'user/register',
  async ({ params, services: { db, clock, passwords, config }, ip }) => {
    // Its answers tell whether the phone and the inviter have accounts.
    await bookLookup(db, { ip, limit: config.smsAddressLimit }, clock());
    if (await findUserByPhone(db, params.phone)) throw new Refusal(TAKEN);
    if (isCommonPassword(params.password)) throw new Refusal(TOO_COMMON);
    const inviter = await findInviter(db, params.agentPhone, params.tg_spread_code);
    // Comes after the other checks, so a taken phone, a common password or an unknown inviter does
    // not cost the user the code.
    await consumeCode(db, params.phone, ValidCodeType.register, params.smscode, clock());
    let user;
    try {
      user = await insertUser(db, {
        username: params.phone,
        password_hash: await passwords.hash(params.password),
        real_name: params.name,
        nickname: null,
        headimg: null,
        active: 0,
        usertype: 0,
        state: 0,
        recruiter_id: inviter?.pkid ?? null,
        wxopenid: null,
        fk_app_id: config.appId,
        birthday: null,
        area: null,
        sex: null,
        idcard_number: null,
        reg_device: given(params.regdevice) ? params.regdevice : null,
        device: given(params.device) ? params.device : null,
        created_at: clock(),
      });
    } catch (error) {
      // Two requests for one phone can both pass the earlier lookup; the insert then decides, and
      // the loser gets the same text.
      if (error instanceof PhoneTaken) throw new Refusal(TAKEN);
      throw error;
    }
    // Waits for the insert because the binding needs the new account's pkid.
    if (given(params.wxopenid)) {
      const identity = { wxopenid: params.wxopenid, wxticket: params.wxticket };
      await bindNewAccount(db, user.pkid, identity, clock());
    }
    return { msg: '注册成功' };
  },
  {
    phone: '请输入正确手机号码',
    password: '请设置6-20位登录密码',
    smscode: '请输入短信验证码',
    name: { missing: '请输入姓名' },
  },
);
