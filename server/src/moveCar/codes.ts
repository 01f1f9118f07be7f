import { randomBytes } from 'node:crypto';
import type { MoveCarNotifyBy } from '@velundra/contract';
import type { Db } from '../db/connect.js';
import type { Updateable } from 'kysely';
import type { MoveCarCodeRow, MoveCarCodesTable } from '../db/schema.js';
import { conflict, notFound } from '../domainError.js';

export const NO_SUCH_CODE = '挪车码不存在';
export const PLATE_HAS_CODE = '该车牌已有挪车码';

/** 64 random bits: a code's id is its public address, so it must not be guessable. */
const newCodeId = () => randomBytes(8).toString('hex');

/** The live (not deleted) codes of a user. */
export const ownCodes = (db: Db, userId: string) =>
  db.selectFrom('move_car_codes').where('user_id', '=', userId).where('deleted_at', 'is', null);

/** The user's live code of that id; another user's or a deleted code is none of theirs. */
export async function ownCode(db: Db, userId: string, code: string): Promise<MoveCarCodeRow> {
  const row = await ownCodes(db, userId)
    .selectAll()
    .where('move_car_code', '=', code)
    .executeTakeFirst();
  if (!row) throw notFound(NO_SUCH_CODE);
  return row;
}

export interface CodeDetails {
  plate: string;
  phone: string;
}

/** Changes the user's live code of that id, or refuses as for a code that is none of theirs. */
async function changeOwnCode(
  db: Db,
  userId: string,
  code: string,
  values: Updateable<MoveCarCodesTable>,
): Promise<void> {
  const changed = await db
    .updateTable('move_car_codes')
    .set(values)
    .where('move_car_code', '=', code)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw notFound(NO_SUCH_CODE);
}

/**
 * Creates a code for a new car, or changes the plate and number of an own code in place: a
 * printed sticker keeps leading to its owner.
 */
export async function saveCode(
  db: Db,
  userId: string,
  code: string,
  { plate, phone }: CodeDetails,
  now: number,
): Promise<MoveCarCodeRow> {
  const plateNumber = plate.toUpperCase();
  const sameCar = await ownCodes(db, userId)
    .select('move_car_code')
    .where('plate_number', '=', plateNumber)
    .where('move_car_code', '!=', code)
    .executeTakeFirst();
  if (sameCar) throw conflict(PLATE_HAS_CODE);
  if (code === '') {
    const id = newCodeId();
    await db
      .insertInto('move_car_codes')
      .values({
        move_car_code: id,
        user_id: userId,
        plate_number: plateNumber,
        real_number: phone,
        created_at: now,
        deleted_at: null,
      })
      .execute();
    return ownCode(db, userId, id);
  }
  await changeOwnCode(db, userId, code, { plate_number: plateNumber, real_number: phone });
  return ownCode(db, userId, code);
}

export async function setNotice(
  db: Db,
  userId: string,
  code: string,
  notice: { paused: boolean; notifyBy: MoveCarNotifyBy },
): Promise<MoveCarCodeRow> {
  await changeOwnCode(db, userId, code, {
    paused: notice.paused ? 1 : 0,
    notify_by: notice.notifyBy,
  });
  return ownCode(db, userId, code);
}

/** The code leaves the owner's list; its stickers then say that it is no longer in use. */
export async function deleteCode(db: Db, userId: string, code: string, now: number) {
  await changeOwnCode(db, userId, code, { deleted_at: now });
}

/** The operator's pause, for any owner's code. */
export async function pauseByOperator(db: Db, code: string, paused: boolean) {
  const changed = await db
    .updateTable('move_car_codes')
    .set({ paused: paused ? 1 : 0 })
    .where('move_car_code', '=', code)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw notFound(NO_SUCH_CODE);
}
