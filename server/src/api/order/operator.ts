import type { Updateable } from 'kysely';
import type { Db } from '../../db/connect.js';
import type { OrderRow, OrdersTable } from '../../db/schema.js';
import { yuanText } from '../../http/time.js';
import type { SmsSender } from '../../outside/sms.js';
import { freeViolations, OrderState } from './orders.js';

/** An operator's change that the order's state or figures do not allow. */
export class OrderChangeRefused extends Error {}

export const stateNames: Record<number, string> = {
  [OrderState.awaitingReview]: 'awaiting review',
  [OrderState.awaitingPayment]: 'awaiting payment',
  [OrderState.paid]: 'paid',
  [OrderState.inHandling]: 'in handling',
  [OrderState.completed]: 'completed',
  [OrderState.revoked]: 'revoked',
};

const stateText = (state: number) => `${state} (${stateNames[state] ?? 'unknown'})`;

export const pricedText = (orderno: string, paymentFen: number) =>
  `【Velundra】您的违章处理订单${orderno}已审核通过，需支付${yuanText(paymentFen)}元，请在“我的订单”中支付。`;

export async function orderByNo(db: Db, orderno: string): Promise<OrderRow> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('orderno', '=', orderno)
    .executeTakeFirst();
  if (!order) throw new OrderChangeRefused(`no order with number ${orderno}`);
  return order;
}

/**
 * Changes an order that is in one of the `from` states, by one conditional update (the state may
 * move meanwhile, e.g. by a payment or a cancel); answers the order as changed.
 */
async function change(
  db: Db,
  orderno: string,
  action: string,
  from: number[],
  set: (order: OrderRow) => Updateable<OrdersTable>,
  inSameTransaction?: (trx: Db, order: OrderRow) => Promise<unknown>,
): Promise<OrderRow> {
  const refuse = (order: OrderRow) =>
    new OrderChangeRefused(
      `order ${orderno} is in state ${stateText(order.order_status)}; ${action} needs state ${from
        .map(stateText)
        .join(' or ')}`,
    );
  const order = await orderByNo(db, orderno);
  if (!from.includes(order.order_status)) throw refuse(order);
  const changed = await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set(set(order))
      .where('pkid', '=', order.pkid)
      .where('order_status', '=', order.order_status)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await inSameTransaction?.(trx, order);
    return true;
  });
  const after = await orderByNo(db, orderno);
  if (!changed) throw refuse(after);
  return after;
}

/** Sets the estimated price of an order under review. */
export const estimateOrder = (db: Db, orderno: string, feeFen: number) =>
  change(db, orderno, 'estimate', [OrderState.awaitingReview], () => ({ estimate_fee: feeFen }));

export interface Priced {
  order: OrderRow;
  /** Why the user's SMS could not be sent; the price stands even so. */
  smsFailure?: string;
}

/**
 * Passes the review: sets the price to pay (fines and late fees included) and tells the user by
 * SMS. The service fee becomes what the price leaves over the fines.
 */
export async function priceOrder(
  db: Db,
  sms: SmsSender,
  orderno: string,
  paymentFen: number,
): Promise<Priced> {
  const current = await orderByNo(db, orderno);
  if (current.fine === null || current.late_fee === null) {
    throw new OrderChangeRefused(
      `order ${orderno} has no violations entered yet (a self-service order): it can be priced only once they are entered, which the operator console is to do`,
    );
  }
  const fines = current.fine + current.late_fee;
  if (paymentFen < fines) {
    throw new OrderChangeRefused(
      `the price ${yuanText(paymentFen)} is below the order's fines and late fees (${yuanText(fines)})`,
    );
  }
  const order = await change(db, orderno, 'price', [OrderState.awaitingReview], (o) => ({
    order_status: OrderState.awaitingPayment,
    payment_fee: paymentFen,
    service_charge: paymentFen - fines,
    estimate_fee: o.estimate_fee ?? paymentFen,
  }));
  const user = await db
    .selectFrom('users')
    .select('username')
    .where('pkid', '=', order.user_id)
    .executeTakeFirstOrThrow();
  try {
    await sms.send(user.username, pricedText(order.orderno, paymentFen));
    return { order };
  } catch (error) {
    return { order, smsFailure: (error as Error).message };
  }
}

export const startHandling = (db: Db, orderno: string, now: number) =>
  change(db, orderno, 'handle', [OrderState.paid], () => ({
    order_status: OrderState.inHandling,
    handing_time: now,
  }));

export const completeOrder = (db: Db, orderno: string, now: number) =>
  change(db, orderno, 'complete', [OrderState.inHandling], () => ({
    order_status: OrderState.completed,
    success_time: now,
  }));

/** Revokes a paid order; its violations may be ordered again. The money goes back by a refund. */
export const revokeOrder = (db: Db, orderno: string, now: number) =>
  change(
    db,
    orderno,
    'revoke',
    [OrderState.paid, OrderState.inHandling],
    () => ({ order_status: OrderState.revoked, refund_start_time: now }),
    (trx, order) => freeViolations(trx, order.pkid),
  );

/** Records that the refund of a revoked order has been made. */
export async function refundDone(db: Db, orderno: string, now: number): Promise<OrderRow> {
  const order = await orderByNo(db, orderno);
  if (order.order_status !== OrderState.revoked || order.refund_start_time === null) {
    throw new OrderChangeRefused(`order ${orderno} has no refund started (revoke it first)`);
  }
  const result = await db
    .updateTable('orders')
    .set({ refund_success_time: now })
    .where('pkid', '=', order.pkid)
    .where('order_status', '=', OrderState.revoked)
    .where('refund_success_time', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    throw new OrderChangeRefused(`the refund of order ${orderno} is recorded already`);
  }
  return orderByNo(db, orderno);
}
