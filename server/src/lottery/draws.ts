import { randomInt } from 'node:crypto';
import type { Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';
import type { LotteryDrawRow, LotteryPrizeRow } from '../db/schema.js';
import { conflict, invalid, notFound } from '../domainError.js';
import { creditPrize } from '../ledger/ledger.js';
import { chancesOf, spendChance } from './chances.js';
import { MAX_SLOTS, MIN_SLOTS, readPrizes } from './settings.js';

export const NO_CHANCES = '非常抱歉你没有抽奖次数';
export const WRONG_SLOT_COUNT = '抽奖商品数量不正确！';

export const slotsUsable = (prizes: readonly unknown[]) =>
  prizes.length >= MIN_SLOTS && prizes.length <= MAX_SLOTS;

/** A slot drawn by weight; `random(n)` answers an integer in [0, n). */
export function pickSlot(
  prizes: readonly Pick<LotteryPrizeRow, 'weight'>[],
  random: (n: number) => number = randomInt,
): number {
  const total = prizes.reduce((sum, prize) => sum + prize.weight, 0);
  let left = random(total);
  for (const [slot, prize] of prizes.entries()) {
    if (left < prize.weight) return slot;
    left -= prize.weight;
  }
  throw new Error('no prize weighs anything');
}

export interface Drawn {
  drawId: string;
  slot: number;
  /** Draws left after this one. */
  frequency: number;
}

/** Spends one of the user's chances and draws its prize, in one transaction. */
export async function drawPrize(
  db: Db,
  userId: string,
  orderType: number,
  now: number,
): Promise<Drawn> {
  return db.transaction().execute(async (trx) => {
    const prizes = await readPrizes(trx);
    if (!slotsUsable(prizes)) throw conflict(WRONG_SLOT_COUNT);
    if (!(await spendChance(trx, userId, orderType))) throw conflict(NO_CHANCES);
    const slot = pickSlot(prizes);
    const prize = prizes[slot] as LotteryPrizeRow;
    const drawId = newRowId();
    await trx
      .insertInto('lottery_draws')
      .values({
        id: drawId,
        user_id: userId,
        order_type: orderType,
        slot,
        prize_name: prize.name,
        prize_kind: prize.kind,
        amount_fen: prize.amount_fen,
        drawn_at: now,
        claimed_at: null,
        claimed_by: null,
        credit_status: null,
      })
      .execute();
    const { frequency } = await chancesOf(trx, userId, orderType);
    return { drawId, slot, frequency };
  });
}

export const drawById = (db: Db, id: string): Promise<LotteryDrawRow | undefined> =>
  db.selectFrom('lottery_draws').selectAll().where('id', '=', id).executeTakeFirst();

/** A red envelope is spendable the moment it is claimed: one prize entry on the ledger per draw. */
async function creditRedEnvelope(trx: Db, draw: LotteryDrawRow, now: number): Promise<void> {
  if (draw.amount_fen === null) throw new Error(`red envelope ${draw.id} has no amount`);
  await creditPrize(
    trx,
    { userId: draw.user_id, prizeId: draw.id, amountFen: draw.amount_fen },
    now,
  );
  await trx
    .updateTable('lottery_draws')
    .set({ credit_status: 'credited' })
    .where('id', '=', draw.id)
    .execute();
}

export interface Claim {
  drawId: string;
  /** Only this user's draw may be claimed; absent for the operator. */
  userId?: string;
  /** The prize the phone says was won; it must be the one drawn. */
  prizeName?: string;
  /** 'user', or the operator's name. */
  by: string;
}

/** Hands the drawn prize over, once; a red envelope's credit stands or falls with its claim. */
export async function claimDraw(db: Db, claim: Claim, now: number): Promise<LotteryDrawRow> {
  return db.transaction().execute(async (trx) => {
    const draw = await drawById(trx, claim.drawId);
    if (!draw || (claim.userId !== undefined && draw.user_id !== claim.userId)) {
      throw notFound('没有这次抽奖');
    }
    if (claim.prizeName !== undefined && claim.prizeName !== draw.prize_name) {
      throw invalid('奖品与抽奖结果不符');
    }
    const claimed = await trx
      .updateTable('lottery_draws')
      .set({ claimed_at: now, claimed_by: claim.by })
      .where('id', '=', draw.id)
      .where('claimed_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw conflict('奖品已领取');
    if (draw.prize_kind === 'envelope') await creditRedEnvelope(trx, draw, now);
    return (await drawById(trx, draw.id)) as LotteryDrawRow;
  });
}
