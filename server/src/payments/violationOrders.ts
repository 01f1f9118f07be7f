/*
 * Prices and settles payments of rows in `orders`, and lists those rows for reconciliation.
 * Applying a payment first tries to move the order to paid, then falls back to noting money owed
 * on a revoked order, and finally reads back the resulting state. The pay and refund times record
 * the money's movements apart from `order_status`, so a revoked order can still show that it was
 * paid.
 */
import { OrderState } from '@velundra/contract';
import type { OrderRow } from '../db/schema.js';
import { ordersWithRefundDue } from '../orders/refundsDue.js';
import { fromStates } from '../orders/transitions.js';
import type { TradeKind } from './tradeKind.js';

/**
 * Stored in `pay_method` and matched again by `paidTrades`; with a changed text, rows already
 * stored would drop out of that list.
 */
export const PAY_METHOD_ALIPAY = '支付宝';

/** Violation and self-service orders: the trade number is the order's `pkid`. */
export const violationOrders: TradeKind<Pick<OrderRow, 'order_status' | 'payment_fee'>> = {
  name: 'order',

  find: (db, tradeNumber) =>
    db
      .selectFrom('orders')
      .select(['order_status', 'payment_fee'])
      .where('pkid', '=', tradeNumber)
      .executeTakeFirst(),

  // An order under review is refused even if it already carries a fee.
  price: (order) =>
    order.order_status === OrderState.awaitingReview || order.payment_fee === null
      ? { refused: 'order not priced yet' }
      : { fen: order.payment_fee },

  /**
   * Pays an order awaiting its payment. An order cancelled meanwhile keeps its state but gets the
   * payment and a started refund, so the money is never kept silently.
   */
  async paid(trx, payment, now) {
    const paidFields = { pay_time: payment.paidAt, pay_method: PAY_METHOD_ALIPAY };
    // The fee is compared again at write time. If it went from 15000 to 18000 fen after pricing, a
    // payment of 15000 matches no row here, and unless the order is revoked the outcome is
    // `not_applied`.
    const moved = await trx
      .updateTable('orders')
      .set({ ...paidFields, order_status: OrderState.paid })
      .where('pkid', '=', payment.tradeNumber)
      .where('order_status', 'in', fromStates('pay'))
      .where('payment_fee', '=', payment.amountFen)
      .executeTakeFirst();
    let outcome: 'paid' | 'refund_due' | 'not_applied' = 'not_applied';
    if (Number(moved.numUpdatedRows) === 1) {
      outcome = 'paid';
    } else {
      // Requiring an empty `pay_time` keeps a repeated payment from overwriting the first
      // payment's time or restarting the refund clock.
      const refundDue = await trx
        .updateTable('orders')
        .set({ ...paidFields, refund_start_time: now })
        .where('pkid', '=', payment.tradeNumber)
        .where('order_status', '=', OrderState.revoked)
        .where('pay_time', 'is', null)
        .executeTakeFirst();
      if (Number(refundDue.numUpdatedRows) === 1) outcome = 'refund_due';
    }
    // Read after both updates in the same transaction, so the state returned includes their
    // effect; a missing order throws.
    const order = await trx
      .selectFrom('orders')
      .select('order_status')
      .where('pkid', '=', payment.tradeNumber)
      .executeTakeFirstOrThrow();
    return { outcome, state: order.order_status };
  },

  // A refund recorded meanwhile by a concurrent try is the same refund.
  async refunded(trx, tradeNumber, now) {
    await trx
      .updateTable('orders')
      .set({ refund_success_time: now })
      .where('pkid', '=', tradeNumber)
      .where('refund_success_time', 'is', null)
      .execute();
  },

  // Orders without a fee are left out, as `price` would refuse them.
  awaitingPayment: async (db) =>
    (
      await db
        .selectFrom('orders')
        .select('pkid')
        .where('order_status', 'in', fromStates('pay'))
        .where('payment_fee', 'is not', null)
        .where('pay_time', 'is', null)
        .execute()
    ).map((o) => o.pkid),

  refundsDue: async (db) =>
    (await ordersWithRefundDue(db).select('pkid').execute()).map((o) => o.pkid),

  // Revoked orders that took a payment count as well, since the order's state is not tested.
  paidTrades: async (db) =>
    (
      await db
        .selectFrom('orders')
        .select(['pkid', 'payment_fee', 'refund_success_time'])
        .where('pay_method', '=', PAY_METHOD_ALIPAY)
        .where('pay_time', 'is not', null)
        .execute()
    ).map((o) => ({
      tradeNumber: o.pkid,
      amountFen: o.payment_fee ?? 0,
      refunded: o.refund_success_time !== null,
    })),
};
