import { randomBytes } from 'node:crypto';
import type { MoveCarNotifyBy } from '@velundra/contract';
import type { Db } from '../db/connect.js';
import type { Services } from '../services.js';
import { newChallenge, spendChallenge, type Challenge } from './challenges.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Notices are kept this long: the limits and the console's counts read them, nothing else. */
export const NOTICE_RETENTION_MS = 7 * DAY;
/** A second tap soon after the first (a double tap, a reload) is the same notice. */
const SAME_NOTICE_MS = MINUTE;
/** A code or finder address that sent a notice this recently must answer a sum first. */
const CHALLENGE_WINDOW_MS = 10 * MINUTE;

const limits = [
  { by: 'move_car_code', windowMs: 10 * MINUTE, max: 3 },
  { by: 'move_car_code', windowMs: DAY, max: 10 },
  { by: 'finder_address', windowMs: 10 * MINUTE, max: 5 },
  { by: 'finder_address', windowMs: DAY, max: 20 },
] as const;

/** What the owner reads: the plate, and nothing of the finder. */
export const ownerNoticeText = (plate: string) =>
  `【Velundra】您的车辆${plate}挡住了他人的通行，对方正在等候，请尽快前往挪车。`;

/** What the finder's page shows of the code before and after a tap. */
export type FinderView =
  | { state: 'unknown' }
  | { state: 'stopped' }
  | { state: 'paused'; plate: string }
  | { state: 'notified'; plate: string }
  | { state: 'ready'; plate: string; challenge: Challenge | null };

export type NoticeOutcome =
  | Exclude<FinderView, { state: 'ready' }>
  | { state: 'challenge'; plate: string; challenge: Challenge; wrong: boolean }
  | { state: 'tooOften'; plate: string }
  | { state: 'failed'; plate: string };

interface CodeRow {
  move_car_code: string;
  plate_number: string;
  real_number: string;
  paused: number;
  notify_by: MoveCarNotifyBy;
  deleted_at: number | null;
}

const findCode = (db: Db, code: string): Promise<CodeRow | undefined> =>
  db
    .selectFrom('move_car_codes')
    .select(['move_car_code', 'plate_number', 'real_number', 'paused', 'notify_by', 'deleted_at'])
    .where('move_car_code', '=', code)
    .executeTakeFirst();

async function countSince(
  db: Db,
  by: 'move_car_code' | 'finder_address',
  value: string,
  since: number,
): Promise<number> {
  const { count } = await db
    .selectFrom('move_car_notices')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(by, '=', value)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** This finder notified this code a moment ago: the same notice, nothing more to send. */
const justNotifiedBy = async (db: Db, code: string, address: string, now: number) =>
  (await db
    .selectFrom('move_car_notices')
    .select('id')
    .where('move_car_code', '=', code)
    .where('finder_address', '=', address)
    .where('sent_at', '>', now - SAME_NOTICE_MS)
    .executeTakeFirst()) !== undefined;

const recentlyNotified = async (db: Db, code: string, address: string, now: number) =>
  (await countSince(db, 'move_car_code', code, now - CHALLENGE_WINDOW_MS)) > 0 ||
  (await countSince(db, 'finder_address', address, now - CHALLENGE_WINDOW_MS)) > 0;

/** The state of a code as its finder's page shows it, with a sum to answer where one is due. */
export async function finderView(
  db: Db,
  code: string,
  address: string,
  now: number,
): Promise<FinderView> {
  const row = await findCode(db, code);
  if (!row) return { state: 'unknown' };
  if (row.deleted_at !== null) return { state: 'stopped' };
  if (row.paused) return { state: 'paused', plate: row.plate_number };
  if (await justNotifiedBy(db, code, address, now)) {
    return { state: 'notified', plate: row.plate_number };
  }
  const challenge = (await recentlyNotified(db, code, address, now))
    ? await newChallenge(db, code, now)
    : null;
  return { state: 'ready', plate: row.plate_number, challenge };
}

export interface NoticeRequest {
  code: string;
  address: string;
  challengeId: string;
  answer: string;
}

/**
 * A finder's tap on "通知车主挪车". The notice is booked before anything is counted, so that
 * parallel taps see one another: no limit lets more through than it allows, and of two taps at
 * once neither passes as the first. A booking that is refused or not delivered is taken back.
 */
export async function notifyOwner(
  {
    db,
    sms,
    push,
    clock,
    log,
  }: Pick<Services, 'db' | 'sms' | 'push' | 'clock'> & {
    log: { warn(details: object, message: string): void };
  },
  request: NoticeRequest,
): Promise<NoticeOutcome> {
  const { code, address } = request;
  const now = clock();
  const row = await findCode(db, code);
  if (!row) return { state: 'unknown' };
  if (row.deleted_at !== null) return { state: 'stopped' };
  const plate = row.plate_number;
  if (row.paused) return { state: 'paused', plate };

  if (await justNotifiedBy(db, code, address, now)) return { state: 'notified', plate };

  const id = randomBytes(12).toString('hex');
  await db
    .insertInto('move_car_notices')
    .values({
      id,
      move_car_code: code,
      finder_address: address,
      channel: row.notify_by,
      sent_at: now,
    })
    .execute();
  const takeBack = () => db.deleteFrom('move_car_notices').where('id', '=', id).execute();

  for (const limit of limits) {
    const value = limit.by === 'move_car_code' ? code : address;
    if ((await countSince(db, limit.by, value, now - limit.windowMs)) > limit.max) {
      await takeBack();
      return { state: 'tooOften', plate };
    }
  }
  const others =
    (await countSince(db, 'move_car_code', code, now - CHALLENGE_WINDOW_MS)) > 1 ||
    (await countSince(db, 'finder_address', address, now - CHALLENGE_WINDOW_MS)) > 1;
  if (others && !(await spendChallenge(db, code, request.challengeId, request.answer, now))) {
    await takeBack();
    const challenge = await newChallenge(db, code, now);
    return { state: 'challenge', plate, challenge, wrong: request.challengeId !== '' };
  }

  try {
    const text = ownerNoticeText(plate);
    if (row.notify_by === 'push') await push.send(row.real_number, text);
    else await sms.send(row.real_number, text);
  } catch (error) {
    await takeBack();
    log.warn(
      { code, channel: row.notify_by, reason: error instanceof Error ? error.message : 'unknown' },
      'move-car notice not delivered',
    );
    return { state: 'failed', plate };
  }
  await db
    .updateTable('move_car_codes')
    .set((eb) => ({ notice_total: eb('notice_total', '+', 1) }))
    .where('move_car_code', '=', code)
    .execute();
  return { state: 'notified', plate };
}

/** Deletes the notices past their 7 days and the sums nobody answered. */
export async function sweepNotices(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('move_car_notices')
    .where('sent_at', '<=', now - NOTICE_RETENTION_MS)
    .execute();
  await db.deleteFrom('move_car_challenges').where('expires_at', '<=', now).execute();
}
