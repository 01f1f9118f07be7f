import { OrderState } from '@velundra/contract';
import type { Db } from '../db/connect.js';
import { notFound } from '../domainError.js';
import { freeViolations, ORDER_NOT_FOUND, ownOrder } from './orders.js';
import { fromStates, refusedInState } from './transitions.js';

/**
 * The user cancels their order that is not paid yet. The state is checked by the update itself,
 * so a payment verified at the same moment either lands first (and the cancel is refused) or
 * finds it revoked.
 */
export async function cancelOrder(db: Db, userId: string, orderId: string): Promise<void> {
  const cancelled = await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ order_status: OrderState.revoked })
      .where('pkid', '=', orderId)
      .where('user_id', '=', userId)
      .where('order_status', 'in', fromStates('cancel'))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await freeViolations(trx, orderId);
    return true;
  });
  if (cancelled) return;
  const order = await ownOrder(db, userId, orderId);
  if (!order) throw notFound(ORDER_NOT_FOUND);
  throw refusedInState(order, 'cancel');
}
