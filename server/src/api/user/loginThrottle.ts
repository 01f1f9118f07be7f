import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connect.js';

/** Five failed logins of one phone within 15 minutes stop further tries until they age out. */
const WINDOW_MS = 15 * 60_000;
const MAX_FAILURES = 5;

export async function loginLocked(db: Db, phone: string, now: number): Promise<boolean> {
  const { count } = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('phone', '=', phone)
    .where('failed_at', '>', now - WINDOW_MS)
    .executeTakeFirstOrThrow();
  return Number(count) >= MAX_FAILURES;
}

export async function recordLoginFailure(db: Db, phone: string, now: number) {
  await db
    .insertInto('login_failures')
    .values({ id: randomBytes(12).toString('hex'), phone, failed_at: now })
    .execute();
  await db
    .deleteFrom('login_failures')
    .where('phone', '=', phone)
    .where('failed_at', '<=', now - WINDOW_MS)
    .execute();
}

export async function clearLoginFailures(db: Db, phone: string) {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
