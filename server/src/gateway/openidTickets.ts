import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.js';

/**
 * An openid alone proves nothing: anyone can type one. The gateway hands out, with each openid it
 * read from WeChat, a ticket that vouches for it; signing in or binding by openid takes one, and
 * each ticket does that once.
 */
export const OPENID_TICKET_MS = 30 * 60_000;
const TICKET_FORM = /^[0-9a-f]{32}$/;

const hashTicket = (ticket: string) => hash('sha256', ticket, 'hex');

export async function issueOpenidTicket(db: Db, openid: string, now: number): Promise<string> {
  const ticket = randomBytes(16).toString('hex');
  await db.deleteFrom('wechat_openid_tickets').where('expires_at', '<=', now).execute();
  await db
    .insertInto('wechat_openid_tickets')
    .values({ ticket_hash: hashTicket(ticket), openid, expires_at: now + OPENID_TICKET_MS })
    .execute();
  return ticket;
}

/** Whether the ticket vouches for this openid now, without using it. */
export async function openidVouched(
  db: Db,
  openid: string,
  ticket: string | undefined,
  now: number,
): Promise<boolean> {
  if (ticket === undefined || !TICKET_FORM.test(ticket)) return false;
  const row = await db
    .selectFrom('wechat_openid_tickets')
    .select('ticket_hash')
    .where('ticket_hash', '=', hashTicket(ticket))
    .where('openid', '=', openid)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** Uses the ticket up; true only for the one request that did. */
export async function useOpenidTicket(
  db: Db,
  openid: string,
  ticket: string | undefined,
  now: number,
): Promise<boolean> {
  if (ticket === undefined || !TICKET_FORM.test(ticket)) return false;
  const result = await db
    .updateTable('wechat_openid_tickets')
    .set({ used: 1 })
    .where('ticket_hash', '=', hashTicket(ticket))
    .where('openid', '=', openid)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
