/*
 * Looks up and creates rows in `users`, and moves a WeChat identity between them. Lookups give
 * undefined when nothing matches. Creation relies on the database's unique keys to detect clashes,
 * then works out which one was hit.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/connect.js';
import { isUniqueViolation } from '../db/connect.js';
import type { NewUser, UserRow } from '../db/schema.js';
import { newRowId } from '../db/ids.js';

export const findUserByPhone = (db: Db, phone: string) =>
  db.selectFrom('users').selectAll().where('username', '=', phone).executeTakeFirst();

export const findUserBySpreadCode = (db: Db, code: string) =>
  db.selectFrom('users').selectAll().where('spread_code', '=', code).executeTakeFirst();

export const findUser = (db: Db, pkid: string) =>
  db.selectFrom('users').selectAll().where('pkid', '=', pkid).executeTakeFirst();

const SPREAD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newSpreadCode(): string {
  // `randomInt` excludes its upper bound, so indexes run from 0 to 61 over the 62 characters.
  return Array.from({ length: 8 }, () => SPREAD_ALPHABET[randomInt(SPREAD_ALPHABET.length)]).join(
    '',
  );
}

export class PhoneTaken extends Error {
  override name = 'PhoneTaken';
}

/**
 * Inserts a user with a fresh unique spread code; a collision of codes (rare) is retried,
 * a taken phone is reported as PhoneTaken.
 */
export async function insertUser(
  db: Db,
  user: Omit<NewUser, 'pkid' | 'spread_code'>,
): Promise<UserRow> {
  // Each attempt draws a new id and code. Attempts 0 to 5 make at most six inserts, after which
  // the database's error goes to the caller.
  for (let attempt = 0; ; attempt++) {
    const row = { ...user, pkid: newRowId(), spread_code: newSpreadCode() };
    try {
      await db.insertInto('users').values(row).execute();
      return (await findUser(db, row.pkid)) as UserRow;
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 5) throw error;
      // The violation alone does not say which key clashed, so the phone is looked up; if it is
      // free, the loop tries again.
      if (await findUserByPhone(db, user.username)) throw new PhoneTaken();
    }
  }
}

/** One WeChat identity belongs to one account: binding moves it here. */
export async function bindWxOpenid(db: Db, userId: string, wxopenid: string) {
  await db.transaction().execute(async (trx) => {
    // Other holders are cleared before the identity is set, so two accounts never hold it at once;
    // the transaction undoes the clearing if the second update fails.
    await trx
      .updateTable('users')
      .set({ wxopenid: null })
      .where('wxopenid', '=', wxopenid)
      .where('pkid', '<>', userId)
      .execute();
    await trx.updateTable('users').set({ wxopenid }).where('pkid', '=', userId).execute();
  });
}
