import type { Db } from '../db/connect.js';
import { invalid } from '../domainError.js';
import { timeText } from '../http/time.js';
import type { PasswordHasher } from '../users/passwords.js';

const HOUR_MS = 60 * 60 * 1000;
const MAX_TRIES = 5;
const LOCK_MS = HOUR_MS;
/** A card bound in place of an earlier one receives no payout for this long. */
export const CARD_CHANGE_HOLD_MS = 24 * HOUR_MS;

const NOT_SET = '请先设置提现密码';

/** "20:30" in China time. */
const clockText = (ms: number) => timeText(ms).slice(11, 16);

export const lockedText = (until: number) =>
  `提现密码连续输错${MAX_TRIES}次，提现已锁定1小时，请于${clockText(until)}后再试`;

export const guardOf = (db: Db, userId: string) =>
  db.selectFrom('withdrawal_guards').selectAll().where('user_id', '=', userId).executeTakeFirst();

/** Creates the member's guard row when it is missing, so that updates have a row to hold. */
export async function ensureGuard(db: Db, userId: string): Promise<void> {
  await db
    .insertInto('withdrawal_guards')
    .values({ user_id: userId, password_hash: null, password_set_at: null, card_removed_at: null })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/**
 * Sets (or resets) the withdrawal password, proven by an SMS code to the account's phone: the
 * wrong tries and any lock go with the old password.
 */
export async function setBankPassword(
  db: Db,
  hasher: PasswordHasher,
  userId: string,
  password: string,
  now: number,
): Promise<void> {
  const hash = await hasher.hash(password);
  await ensureGuard(db, userId);
  await db
    .updateTable('withdrawal_guards')
    .set({ password_hash: hash, password_set_at: now, failed_tries: 0, locked_until: 0 })
    .where('user_id', '=', userId)
    .execute();
}

/** A wrong try, counted only while unlocked; the fifth locks and starts the count again. */
async function countWrongTry(db: Db, userId: string, now: number) {
  return db
    .updateTable('withdrawal_guards')
    .set((eb) => ({
      failed_tries: eb
        .case()
        .when('failed_tries', '>=', MAX_TRIES - 1)
        .then(0)
        .else(eb('failed_tries', '+', 1))
        .end(),
      locked_until: eb
        .case()
        .when('failed_tries', '>=', MAX_TRIES - 1)
        .then(now + LOCK_MS)
        .else(eb.ref('locked_until'))
        .end(),
    }))
    .where('user_id', '=', userId)
    .where('locked_until', '<=', now)
    .returning(['failed_tries', 'locked_until'])
    .executeTakeFirst();
}

/**
 * Checks the withdrawal password, or refuses: not set, locked, or wrong (with the tries left).
 * Five wrong tries in a row lock withdrawals for an hour. A right password counts only when, at
 * that moment, no lock has engaged: of a flood of guesses checked side by side, none that ends
 * after the fifth wrong one can succeed.
 */
export async function verifyBankPassword(
  db: Db,
  hasher: PasswordHasher,
  userId: string,
  password: string,
  now: number,
): Promise<void> {
  const guard = await guardOf(db, userId);
  if (!guard?.password_hash) throw invalid(NOT_SET);
  if (guard.locked_until > now) throw invalid(lockedText(guard.locked_until));
  if (!(await hasher.verify(password, guard.password_hash))) {
    const counted = await countWrongTry(db, userId, now);
    // Nothing counted: another wrong try has just locked it.
    const { failed_tries, locked_until } = counted ?? (await guardOf(db, userId))!;
    if (locked_until > now) throw invalid(lockedText(locked_until));
    throw invalid(`提现密码错误，还可输入${MAX_TRIES - failed_tries}次`);
  }
  const reset = await db
    .updateTable('withdrawal_guards')
    .set({ failed_tries: 0 })
    .where('user_id', '=', userId)
    .where('locked_until', '<=', now)
    .where('password_hash', '=', guard.password_hash)
    .executeTakeFirst();
  if (reset.numUpdatedRows === 1n) return;
  const current = await guardOf(db, userId);
  throw invalid(
    current && current.locked_until > now
      ? lockedText(current.locked_until)
      : '提现密码已变更，请重新输入',
  );
}
