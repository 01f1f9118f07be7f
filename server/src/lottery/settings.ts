/*
 * Loads and stores the lottery's configuration, which lives in two places: the prizes as rows of
 * lottery_prizes, the texts and the chances per order as text entries among the operator settings.
 * readLotterySettings joins both halves into one object, and saveLotterySettings writes such an
 * object back whole. A prize's position in the array is its slot number in both directions, so the
 * order of the list carries meaning.
 */
import type { Db } from '../db/connect.js';
import type { LotteryPrizeRow, PrizeKind } from '../db/schema.js';
import { readSettings, writeSettings } from '../settings/operatorSettings.js';

export const MIN_SLOTS = 3;
export const MAX_SLOTS = 9;
export const DEFAULT_CHANCES_PER_ORDER = 1;

const keys = {
  activityTime: 'lottery_activity_time',
  note1: 'lottery_note1',
  note2: 'lottery_note2',
  chancesPerOrder: 'lottery_chances_per_completed_order',
} as const;

export interface PrizeInput {
  name: string;
  picture: string;
  weight: number;
  kind: PrizeKind;
  /** Red envelopes only. */
  amountFen: number | null;
}

/** The activity notes under the wheel. */
export interface LotteryTexts {
  activityTime: string;
  note1: string;
  note2: string;
}

export interface LotterySettings extends LotteryTexts {
  prizes: PrizeInput[];
  /** Chances a member earns with each completed violation order; 0 grants none. */
  chancesPerCompletedOrder: number;
}

/** The wheel's slots, slot 0 first. */
export const readPrizes = (db: Db): Promise<LotteryPrizeRow[]> =>
  db.selectFrom('lottery_prizes').selectAll().orderBy('slot').execute();

export async function lotteryTexts(db: Db): Promise<LotteryTexts> {
  const stored = await readSettings(db, [keys.activityTime, keys.note1, keys.note2]);
  return {
    activityTime: stored[keys.activityTime] ?? '',
    note1: stored[keys.note1] ?? '',
    note2: stored[keys.note2] ?? '',
  };
}

export async function chancesPerCompletedOrder(db: Db): Promise<number> {
  const { [keys.chancesPerOrder]: stored } = await readSettings(db, [keys.chancesPerOrder]);
  // Settings are stored as text, so '0' comes back as the number 0 and grants nothing. Only an
  // absent key gives the default of 1.
  return stored === undefined ? DEFAULT_CHANCES_PER_ORDER : Number(stored);
}

export async function readLotterySettings(db: Db): Promise<LotterySettings> {
  // The slot is not copied: rows arrive sorted by it, and saving numbers them again by array
  // index.
  const prizes = (await readPrizes(db)).map((row): PrizeInput => ({
    name: row.name,
    picture: row.picture,
    weight: row.weight,
    kind: row.kind,
    amountFen: row.amount_fen,
  }));
  return {
    prizes,
    ...(await lotteryTexts(db)),
    chancesPerCompletedOrder: await chancesPerCompletedOrder(db),
  };
}

/**
 * Replaces the slots and texts in one transaction. Draws keep the prize as it stood, so a change
 * never alters what someone already won.
 */
export async function saveLotterySettings(
  db: Db,
  settings: LotterySettings,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Every old row goes first, so a shorter list leaves no remainder: going from 8 prizes to 6
    // removes slots 6 and 7.
    await trx.deleteFrom('lottery_prizes').execute();
    // An amount is kept only for an 'envelope'; for another kind null is stored, whatever the
    // input held.
    await trx
      .insertInto('lottery_prizes')
      .values(
        settings.prizes.map((prize, slot) => ({
          slot,
          name: prize.name,
          picture: prize.picture,
          weight: prize.weight,
          kind: prize.kind,
          amount_fen: prize.kind === 'envelope' ? prize.amountFen : null,
        })),
      )
      .execute();
    // Written through trx, not db, so a failure here also brings the old slots back.
    await writeSettings(
      trx,
      {
        [keys.activityTime]: settings.activityTime,
        [keys.note1]: settings.note1,
        [keys.note2]: settings.note2,
        [keys.chancesPerOrder]: String(settings.chancesPerCompletedOrder),
      },
      now,
    );
  });
}
