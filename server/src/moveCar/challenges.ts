import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/connect.js';

const CHALLENGE_LIFETIME_MS = 10 * 60_000;

export interface Challenge {
  id: string;
  /** "3 + 4": what the finder is asked to add up. */
  question: string;
}

/** A small sum for a finder who notifies again; kept until answered or expired. */
export async function newChallenge(db: Db, code: string, now: number): Promise<Challenge> {
  const a = randomInt(1, 10);
  const b = randomInt(1, 10);
  const id = randomBytes(12).toString('hex');
  await db
    .insertInto('move_car_challenges')
    .values({
      id,
      move_car_code: code,
      answer: String(a + b),
      expires_at: now + CHALLENGE_LIFETIME_MS,
    })
    .execute();
  return { id, question: `${a} + ${b}` };
}

/**
 * Whether the answer is right; either way the challenge is spent, so that a wrong answer cannot
 * be followed by guesses at the same sum. Deleting it is the one use two requests cannot share.
 */
export async function spendChallenge(
  db: Db,
  code: string,
  id: string,
  answer: string,
  now: number,
): Promise<boolean> {
  if (id === '') return false;
  const row = await db
    .selectFrom('move_car_challenges')
    .select(['answer', 'expires_at'])
    .where('id', '=', id)
    .where('move_car_code', '=', code)
    .executeTakeFirst();
  if (!row) return false;
  const spent = await db.deleteFrom('move_car_challenges').where('id', '=', id).executeTakeFirst();
  if (Number(spent.numDeletedRows) !== 1) return false;
  return row.expires_at > now && answer.trim() === row.answer;
}
