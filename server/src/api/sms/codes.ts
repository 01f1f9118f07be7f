import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../../db/connect.js';
import { Refusal } from '../../http/errors.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const CODE_LIFETIME_MS = 5 * MINUTE;
const MAX_TRIES = 5;

const TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
const TOO_MANY = '验证码发送次数过多，请稍后再试';
const EXPIRED = '验证码已失效，请重新获取';

/**
 * Send limits per phone, counted in the database so they hold across instances. The minute's is
 * per kind of code, so binding a card and then setting the withdrawal password need no wait.
 */
const phoneLimits = [
  { windowMs: MINUTE, max: 1, msg: TOO_OFTEN, perType: true },
  { windowMs: HOUR, max: 5, msg: TOO_MANY, perType: false },
  { windowMs: DAY, max: 10, msg: TOO_MANY, perType: false },
] as const;

/**
 * What one client address asks for in an hour is limited (`SMS_ADDRESS_LIMIT`): sends, and
 * answers that tell whether a phone has an account (so numbers cannot be walked through them).
 */
async function addressCount(db: Db, ip: string, now: number): Promise<number> {
  const since = now - HOUR;
  const [sends, lookups] = await Promise.all([
    db
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('client_ip', '=', ip)
      .where('sent_at', '>', since)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('account_lookups')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('client_ip', '=', ip)
      .where('looked_up_at', '>', since)
      .executeTakeFirstOrThrow(),
  ]);
  return Number(sends.count) + Number(lookups.count);
}

/**
 * Runs a booking alone per key (a phone, an address), so parallel requests are counted one after
 * another: PostgreSQL by advisory locks held to the end of the transaction, SQLite because its one
 * connection runs one transaction at a time. Keys are locked in one order, so two bookings never
 * wait on each other.
 */
function bookAlone<T>(db: Db, keys: string[], book: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) {
      for (const key of [...keys].sort()) {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
      }
    }
    return book(trx);
  });
}

const addressKey = (ip: string) => `sms-address:${ip}`;

/** The client's address and what it may ask for in an hour. */
export interface AddressLimit {
  ip: string;
  limit: number;
}

/**
 * Counts an answer that tells whether a phone has an account against the address, or refuses
 * before giving it.
 */
export async function bookLookup(db: Db, { ip, limit }: AddressLimit, now: number): Promise<void> {
  await bookAlone(db, [addressKey(ip)], async (trx) => {
    if ((await addressCount(trx, ip, now)) >= limit) throw new Refusal(TOO_MANY);
    const id = randomBytes(12).toString('hex');
    await trx
      .insertInto('account_lookups')
      .values({ id, client_ip: ip, looked_up_at: now })
      .execute();
  });
}

const codeHash = (phone: string, type: string, code: string) =>
  createHash('sha256').update(`${phone}:${type}:${code}`).digest();

export const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** Books a send against the limits, or refuses; a send that then fails is cancelled. */
export async function bookSend(
  db: Db,
  { phone, type }: { phone: string; type: string },
  { ip, limit }: AddressLimit,
  now: number,
): Promise<string> {
  return bookAlone(db, [`sms-phone:${phone}`, addressKey(ip)], async (trx) => {
    for (const limit of phoneLimits) {
      const { count } = await trx
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('phone', '=', phone)
        .$if(limit.perType, (query) => query.where('code_type', '=', type))
        .where('sent_at', '>', now - limit.windowMs)
        .executeTakeFirstOrThrow();
      if (Number(count) >= limit.max) throw new Refusal(limit.msg);
    }
    if ((await addressCount(trx, ip, now)) >= limit) throw new Refusal(TOO_MANY);
    const id = randomBytes(12).toString('hex');
    await trx
      .insertInto('sms_sends')
      .values({ id, phone, code_type: type, client_ip: ip, sent_at: now })
      .execute();
    return id;
  });
}

/** A booked send that did not go out does not count. */
export async function cancelSend(db: Db, id: string) {
  await db.deleteFrom('sms_sends').where('id', '=', id).execute();
}

/** Keeps a code that was sent, replacing the phone's earlier code of that type. */
export async function storeSentCode(
  db: Db,
  sent: { phone: string; type: string; code: string; now: number },
) {
  const { phone, type, code, now } = sent;
  const row = {
    code_hash: codeHash(phone, type, code).toString('hex'),
    expires_at: now + CODE_LIFETIME_MS,
    tries: 0,
    used: 0,
    created_at: now,
  };
  await db
    .insertInto('sms_codes')
    .values({ phone, code_type: type, ...row })
    .onConflict((oc) => oc.columns(['phone', 'code_type']).doUpdateSet(row))
    .execute();
  // Older than every window: no limit counts it any more.
  await db
    .deleteFrom('sms_sends')
    .where('phone', '=', phone)
    .where('sent_at', '<=', now - DAY)
    .execute();
  await db
    .deleteFrom('account_lookups')
    .where('looked_up_at', '<=', now - HOUR)
    .execute();
}

/** Spends the phone's code of that type, or refuses; a wrong code uses up one of five tries. */
export async function consumeCode(db: Db, phone: string, type: string, code: string, now: number) {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('code_type', '=', type)
    .executeTakeFirst();
  if (!row || row.used !== 0 || row.expires_at <= now || row.tries >= MAX_TRIES) {
    throw new Refusal(EXPIRED);
  }
  const live = db
    .updateTable('sms_codes')
    .where('phone', '=', phone)
    .where('code_type', '=', type)
    .where('code_hash', '=', row.code_hash)
    .where('used', '=', 0)
    .where('tries', '<', MAX_TRIES);
  if (!timingSafeEqual(codeHash(phone, type, code), Buffer.from(row.code_hash, 'hex'))) {
    await live.set((eb) => ({ tries: eb('tries', '+', 1) })).execute();
    throw new Refusal('验证码错误');
  }
  // Conditional, so two requests racing with the same code cannot both use it.
  const result = await live.set({ used: 1 }).executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw new Refusal(EXPIRED);
}
