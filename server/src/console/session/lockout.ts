import { newRowId } from '../../db/ids.js';
import type { Db } from '../../db/connect.js';

const WINDOW_MS = 15 * 60_000;
const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;

/**
 * When the name's lock ends, or null: the fifth wrong password within 15 minutes locks it for
 * 15 minutes from then. `failures` are times, oldest first.
 */
function lockEnd(failures: number[], now: number): number | null {
  let end: number | null = null;
  for (let i = MAX_FAILURES - 1; i < failures.length; i++) {
    const fifth = failures[i] as number;
    if (fifth - (failures[i - MAX_FAILURES + 1] as number) < WINDOW_MS && fifth + LOCK_MS > now) {
      end = fifth + LOCK_MS;
    }
  }
  return end;
}

async function recentFailures(db: Db, name: string, now: number, exceptId = '') {
  const rows = await db
    .selectFrom('operator_login_failures')
    .select('failed_at')
    .where('name', '=', name)
    .where('failed_at', '>', now - WINDOW_MS - LOCK_MS)
    .where('id', '!=', exceptId)
    .orderBy('failed_at')
    .execute();
  return rows.map((row) => row.failed_at);
}

export async function lockedUntil(db: Db, name: string, now: number): Promise<number | null> {
  return lockEnd(await recentFailures(db, name, now), now);
}

/**
 * Records the attempt as a failure before the password is checked, so parallel guesses see one
 * another; answers the attempt's id, or null (and records nothing) while the name is locked.
 */
export async function beginAttempt(db: Db, name: string, now: number): Promise<string | null> {
  const id = newRowId();
  await db.insertInto('operator_login_failures').values({ id, name, failed_at: now }).execute();
  if (lockEnd(await recentFailures(db, name, now, id), now) === null) return id;
  await db.deleteFrom('operator_login_failures').where('id', '=', id).execute();
  return null;
}

/** After the right password, or an admin's unlock: the name starts afresh. */
export async function clearFailures(db: Db, name: string): Promise<void> {
  await db.deleteFrom('operator_login_failures').where('name', '=', name).execute();
}

export async function pruneFailures(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('operator_login_failures')
    .where('failed_at', '<=', now - WINDOW_MS - LOCK_MS)
    .execute();
}
