import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connect.js';

/** Five failed logins of one phone within 15 minutes stop further tries until they age out. */
const WINDOW_MS = 15 * 60_000;
const MAX_FAILURES = 5;

/**
 * Records the attempt as a failure before the password is checked, then counts: so parallel
 * guesses see one another and no more than five get through. Answers false when locked.
 */
export async function beginLoginAttempt(db: Db, phone: string, now: number): Promise<boolean> {
  const id = randomBytes(12).toString('hex');
  await db.insertInto('login_failures').values({ id, phone, failed_at: now }).execute();
  const { count } = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('phone', '=', phone)
    .where('failed_at', '>', now - WINDOW_MS)
    .executeTakeFirstOrThrow();
  if (Number(count) <= MAX_FAILURES) return true;
  // A refused attempt does not prolong the lock.
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
  return false;
}

/** After a good password, or a new one: the phone starts afresh. */
export async function clearLoginFailures(db: Db, phone: string) {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}

export async function pruneLoginFailures(db: Db, phone: string, now: number) {
  await db
    .deleteFrom('login_failures')
    .where('phone', '=', phone)
    .where('failed_at', '<=', now - WINDOW_MS)
    .execute();
}
