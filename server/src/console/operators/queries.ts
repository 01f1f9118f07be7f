/*
 * Keeps operator accounts: creating them, changing password, role or disabled flag, and reading
 * them as console records. Input faults in names, roles and passwords are raised as
 * OperatorInputError before anything is written. Passwords are stored as hashes, and a change to
 * an account is written first and followed by closing that operator's sessions. Records combine
 * the stored row with the lockout state at the given time.
 */
import {
  operatorRoles,
  type ConsoleOperator as OperatorRecord,
  type OperatorRole,
} from '@velundra/contract/console';
import { isCommonPassword } from '../../users/commonPasswords.js';
import { isUniqueViolation, type Db } from '../../db/connect.js';
import { newRowId } from '../../db/ids.js';
import { lockedUntil } from '../session/lockout.js';
import type { OperatorPasswords } from '../passwords.js';
import { closeSessionsOf } from '../session/queries.js';

export const MIN_PASSWORD_LENGTH = 8;
/**
 * The slash is excluded because the name is one segment of the `operators/:name` path. With the
 * `u` flag the limit of 32 counts code points.
 */
const NAME_FORM = /^[^\s/]{1,32}$/u;

export const isOperatorRole = (role: unknown): role is OperatorRole =>
  operatorRoles.includes(role as OperatorRole);

/** Why a new operator cannot be made as asked; shared by the command line and its tests. */
export class OperatorInputError extends Error {
  override name = 'OperatorInputError';
}

export function checkPassword(password: string): void {
  // Spreading counts code points, not UTF-16 units: four emoji of two units each count as 4 and
  // are refused, though `length` would say 8.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new OperatorInputError(
      `the password must have at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
  if (isCommonPassword(password)) {
    throw new OperatorInputError(
      'the password is one of the most common passwords; choose another',
    );
  }
}

export const findOperator = (db: Db, name: string) =>
  db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();

export async function addOperator(
  db: Db,
  passwords: OperatorPasswords,
  input: { name: string; role: string; password: string },
  now: number,
): Promise<void> {
  if (!NAME_FORM.test(input.name)) {
    throw new OperatorInputError('the name must be 1 to 32 characters without spaces or "/"');
  }
  if (!isOperatorRole(input.role)) {
    throw new OperatorInputError(
      `unknown role "${input.role}"; roles are ${operatorRoles.join(', ')}`,
    );
  }
  checkPassword(input.password);
  // Gives the clear answer before the hashing is done. It cannot stop two simultaneous additions
  // of one name; the unique violation caught below covers that case.
  if (await findOperator(db, input.name)) {
    throw new OperatorInputError(`the name "${input.name}" is taken`);
  }
  const password_hash = await passwords.hash(input.password);
  try {
    await db
      .insertInto('operators')
      .values({
        id: newRowId(),
        name: input.name,
        role: input.role,
        password_hash,
        created_at: now,
      })
      .execute();
  } catch (error) {
    // Another addition took the name between the lookup and the insert. It is reported just like
    // the early check, while other database errors pass through unchanged.
    if (isUniqueViolation(error)) throw new OperatorInputError(`the name "${input.name}" is taken`);
    throw error;
  }
}

/** A new password; the operator's sessions end with the old one. */
export async function setOperatorPassword(
  db: Db,
  passwords: OperatorPasswords,
  id: string,
  password: string,
): Promise<void> {
  checkPassword(password);
  const password_hash = await passwords.hash(password);
  await db.updateTable('operators').set({ password_hash }).where('id', '=', id).execute();
  // Comes after the update, so a session opened with the old password before the change is closed
  // as well.
  await closeSessionsOf(db, id);
}

/** Role or disabled changed; the operator's sessions end, so the change holds at once. */
export async function updateOperator(
  db: Db,
  id: string,
  change: { role?: OperatorRole; disabled?: boolean },
): Promise<void> {
  // Includes just the fields that were given, so an absent one keeps its stored value; `disabled:
  // false` is a given value and writes 0.
  const set = {
    ...(change.role === undefined ? {} : { role: change.role }),
    ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
  };
  // With nothing to set, there is no valid UPDATE to run, and the operator's sessions stay open.
  if (Object.keys(set).length === 0) return;
  await db.updateTable('operators').set(set).where('id', '=', id).execute();
  await closeSessionsOf(db, id);
}

type OperatorRow = NonNullable<Awaited<ReturnType<typeof findOperator>>>;

export const operatorRecord = async (
  db: Db,
  row: OperatorRow,
  now: number,
): Promise<OperatorRecord> => ({
  name: row.name,
  role: row.role as OperatorRole,
  disabled: row.disabled === 1,
  lockedUntil: await lockedUntil(db, row.name, now),
  lastLoginAt: row.last_login_at,
  createdAt: row.created_at,
});

export async function listOperators(db: Db, now: number): Promise<OperatorRecord[]> {
  const rows = await db.selectFrom('operators').selectAll().orderBy('name').execute();
  // Looks up the lockout once per operator, all with the same `now`; Promise.all keeps the order
  // by name.
  return Promise.all(rows.map((row) => operatorRecord(db, row, now)));
}
