import { hash, randomBytes } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database } from '../db/schema.js';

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

/** The ticket's row while it vouches for this openid: unused and unexpired. */
const liveTicket =
  (openid: string, ticket: string, now: number) =>
  (eb: ExpressionBuilder<Database, 'wechat_openid_tickets'>) =>
    eb.and([
      eb('ticket_hash', '=', hashTicket(ticket)),
      eb('openid', '=', openid),
      eb('used', '=', 0),
      eb('expires_at', '>', now),
    ]);

const wellFormed = (ticket: string | undefined): ticket is string =>
  ticket !== undefined && TICKET_FORM.test(ticket);

/** Whether the ticket vouches for this openid now, without using it. */
export async function openidVouched(
  db: Db,
  openid: string,
  ticket: string | undefined,
  now: number,
): Promise<boolean> {
  if (!wellFormed(ticket)) return false;
  const row = await db
    .selectFrom('wechat_openid_tickets')
    .select('ticket_hash')
    .where(liveTicket(openid, ticket, now))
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
  if (!wellFormed(ticket)) return false;
  const result = await db
    .updateTable('wechat_openid_tickets')
    .set({ used: 1 })
    .where(liveTicket(openid, ticket, now))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
