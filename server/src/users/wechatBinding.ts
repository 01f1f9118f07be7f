import type { Db } from '../db/connect.js';
import { isUniqueViolation } from '../db/connect.js';
import { useOpenidTicket } from './openidTickets.js';
import { bindWxOpenid } from './repository.js';

export interface WeChatIdentity {
  wxopenid: string;
  /** The gateway's ticket for that openid; without a good one nothing is bound. */
  wxticket: string | undefined;
}

/**
 * After a good password: the account's owner takes the WeChat identity, from another account too.
 * Answers whether it was bound.
 */
export async function bindAtPasswordLogin(
  db: Db,
  userId: string,
  identity: WeChatIdentity,
  now: number,
): Promise<boolean> {
  if (!(await useOpenidTicket(db, identity.wxopenid, identity.wxticket, now))) return false;
  await bindWxOpenid(db, userId, identity.wxopenid);
  return true;
}

/**
 * A new account takes the WeChat identity only while no account holds it: registering proves no
 * right to another account's binding.
 */
export async function bindNewAccount(
  db: Db,
  userId: string,
  identity: WeChatIdentity,
  now: number,
): Promise<boolean> {
  const holder = await db
    .selectFrom('users')
    .select('pkid')
    .where('wxopenid', '=', identity.wxopenid)
    .executeTakeFirst();
  if (holder) return false;
  if (!(await useOpenidTicket(db, identity.wxopenid, identity.wxticket, now))) return false;
  try {
    await db
      .updateTable('users')
      .set({ wxopenid: identity.wxopenid })
      .where('pkid', '=', userId)
      .execute();
    return true;
  } catch (error) {
    // Another account took it in the meantime.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}
