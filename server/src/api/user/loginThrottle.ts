import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connect.js';
import { ADDRESS_MAX_FAILURES, LOGIN_WINDOW_MS, triesPerAddress } from '../../http/loginLimits.js';

/**
 * Records the attempt as a failure before the password is checked, then counts: so parallel
 * guesses see one another and no more than allowed get through. Answers false when the phone is
 * locked for this address, or the address has failed too often over all phones.
 */
export async function beginLoginAttempt(
  db: Db,
  phone: string,
  ip: string,
  now: number,
): Promise<boolean> {
  const id = randomBytes(12).toString('hex');
  await db
    .insertInto('login_failures')
    .values({ id, phone, client_ip: ip, failed_at: now })
    .execute();
  const since = now - LOGIN_WINDOW_MS;
  const ofPhone = await db
    .selectFrom('login_failures')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.countAll<number>().filterWhere('client_ip', '=', ip).as('fromAddress'),
    ])
    .where('phone', '=', phone)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  const ofAddress = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('all'))
    .where('client_ip', '=', ip)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  if (
    Number(ofPhone.fromAddress) <= triesPerAddress(Number(ofPhone.all)) &&
    Number(ofAddress.all) <= ADDRESS_MAX_FAILURES
  ) {
    return true;
  }
  // A refused attempt does not prolong the lock.
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
  return false;
}

/** After a good password the address starts afresh at the phone. */
export async function clearAddressFailures(db: Db, phone: string, ip: string) {
  await db
    .deleteFrom('login_failures')
    .where('phone', '=', phone)
    .where('client_ip', '=', ip)
    .execute();
}

/** After a new password the phone starts afresh: earlier guesses were at the old one. */
export async function clearLoginFailures(db: Db, phone: string) {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}

export async function pruneLoginFailures(db: Db, phone: string, ip: string, now: number) {
  await db
    .deleteFrom('login_failures')
    .where((eb) => eb.or([eb('phone', '=', phone), eb('client_ip', '=', ip)]))
    .where('failed_at', '<=', now - LOGIN_WINDOW_MS)
    .execute();
}
