import { newRowId } from '../../db/ids.js';
import type { Db } from '../../db/connect.js';
import { ADDRESS_MAX_FAILURES, LOGIN_WINDOW_MS, triesPerAddress } from '../../http/loginLimits.js';

export const LOCK_MS = 15 * 60_000;

/**
 * When a lock ends, or null: the `tries`-th wrong password within 15 minutes locks for 15 minutes
 * from then. `failures` are times, oldest first.
 */
function lockEnd(failures: number[], tries: number, now: number): number | null {
  let end: number | null = null;
  for (let i = tries - 1; i < failures.length; i++) {
    const last = failures[i] as number;
    if (last - (failures[i - tries + 1] as number) < LOGIN_WINDOW_MS && last + LOCK_MS > now) {
      end = last + LOCK_MS;
    }
  }
  return end;
}

async function recentFailures(db: Db, name: string, now: number, exceptId = '') {
  return db
    .selectFrom('operator_login_failures')
    .select(['client_ip', 'failed_at'])
    .where('name', '=', name)
    .where('failed_at', '>', now - LOGIN_WINDOW_MS - LOCK_MS)
    .where('id', '!=', exceptId)
    .orderBy('failed_at')
    .execute();
}

/** When the name's lock ends for each address that failed, in the failures' order. */
function lockEnds(rows: { client_ip: string; failed_at: number }[], now: number) {
  const accountFailures = rows.filter((row) => row.failed_at > now - LOGIN_WINDOW_MS).length;
  const byAddress = new Map<string, number[]>();
  for (const row of rows)
    byAddress.set(row.client_ip, [...(byAddress.get(row.client_ip) ?? []), row.failed_at]);
  const tries = triesPerAddress(accountFailures);
  return new Map([...byAddress].map(([ip, failures]) => [ip, lockEnd(failures, tries, now)]));
}

/** The latest lock on the name from any address, for the operator list. */
export async function lockedUntil(db: Db, name: string, now: number): Promise<number | null> {
  const ends = [...lockEnds(await recentFailures(db, name, now), now).values()];
  const locked = ends.filter((end): end is number => end !== null);
  return locked.length === 0 ? null : Math.max(...locked);
}

/**
 * Records the attempt as a failure before the password is checked, so parallel guesses see one
 * another; answers the attempt's id, or null (and records nothing) while the name is locked for
 * this address or the address has failed too often over all names.
 */
export async function beginAttempt(
  db: Db,
  name: string,
  ip: string,
  now: number,
): Promise<string | null> {
  const id = newRowId();
  await db
    .insertInto('operator_login_failures')
    .values({ id, name, client_ip: ip, failed_at: now })
    .execute();
  const ofName = await recentFailures(db, name, now, id);
  const ofAddress = await db
    .selectFrom('operator_login_failures')
    .select((eb) => eb.fn.countAll<number>().as('all'))
    .where('client_ip', '=', ip)
    .where('failed_at', '>', now - LOGIN_WINDOW_MS)
    .executeTakeFirstOrThrow();
  const locked = (lockEnds(ofName, now).get(ip) ?? null) !== null;
  if (!locked && Number(ofAddress.all) <= ADDRESS_MAX_FAILURES) return id;
  await db.deleteFrom('operator_login_failures').where('id', '=', id).execute();
  return null;
}

/** After the right password the address starts afresh at the name. */
export async function clearAddressFailures(db: Db, name: string, ip: string): Promise<void> {
  await db
    .deleteFrom('operator_login_failures')
    .where('name', '=', name)
    .where('client_ip', '=', ip)
    .execute();
}

/** An admin's unlock: the name starts afresh everywhere. */
export async function clearFailures(db: Db, name: string): Promise<void> {
  await db.deleteFrom('operator_login_failures').where('name', '=', name).execute();
}

export async function pruneFailures(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('operator_login_failures')
    .where('failed_at', '<=', now - LOGIN_WINDOW_MS - LOCK_MS)
    .execute();
}
