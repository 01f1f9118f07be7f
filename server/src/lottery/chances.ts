import type { Db } from '../db/connect.js';
import { chancesPerCompletedOrder } from './settings.js';

/** The lottery the phone plays (its `orderType` "1"): the one of violation orders. */
export const VIOLATION_LOTTERY = 1;

export interface Chances {
  /** Draws left. */
  frequency: number;
  granted: number;
}

export async function chancesOf(db: Db, userId: string, orderType: number): Promise<Chances> {
  const row = await db
    .selectFrom('lottery_chances')
    .select(['frequency', 'granted'])
    .where('user_id', '=', userId)
    .where('order_type', '=', orderType)
    .executeTakeFirst();
  return { frequency: row?.frequency ?? 0, granted: row?.granted ?? 0 };
}

export async function grantChances(
  db: Db,
  userId: string,
  orderType: number,
  count: number,
): Promise<void> {
  await db
    .insertInto('lottery_chances')
    .values({ user_id: userId, order_type: orderType, frequency: count, granted: count })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'order_type']).doUpdateSet((eb) => ({
        frequency: eb('lottery_chances.frequency', '+', count),
        granted: eb('lottery_chances.granted', '+', count),
      })),
    )
    .execute();
}

/** The chance rule: a completed violation order earns its owner the operator's number of draws. */
export async function grantForCompletedOrder(trx: Db, userId: string): Promise<void> {
  const count = await chancesPerCompletedOrder(trx);
  if (count > 0) await grantChances(trx, userId, VIOLATION_LOTTERY, count);
}

/** Spends one draw by a conditional update, so parallel requests cannot spend more than there are. */
export async function spendChance(trx: Db, userId: string, orderType: number): Promise<boolean> {
  const result = await trx
    .updateTable('lottery_chances')
    .set((eb) => ({ frequency: eb('frequency', '-', 1) }))
    .where('user_id', '=', userId)
    .where('order_type', '=', orderType)
    .where('frequency', '>', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
