/*
 * Settles payments against rows of `sticker_orders`, relying on conditional updates rather than on
 * what an earlier read said. A trade is looked up and priced first; the payment is then applied in
 * the caller's transaction, and a refund is stamped later. `paid_at` and `refunded_at` follow the
 * money separately from `status`, and the listing queries use them to pick out orders still
 * unpaid, owed a refund or already paid.
 */
import { StickerOrderState } from '@velundra/contract';
import type { StickerOrderRow } from '../db/schema.js';
import { STICKER_TRADE_FORM, stickerTransitions } from '../moveCar/stickers.js';
import type { TradeKind } from './tradeKind.js';

/** Move-car sticker orders: the trade number is the order's `orderno` ("MC…"). */
export const stickerOrders: TradeKind<Pick<StickerOrderRow, 'status' | 'amount_fen'>> = {
  name: 'sticker order',

  // A number of another form yields undefined without a query.
  find: async (db, tradeNumber) =>
    STICKER_TRADE_FORM.test(tradeNumber)
      ? db
          .selectFrom('sticker_orders')
          .select(['status', 'amount_fen'])
          .where('orderno', '=', tradeNumber)
          .executeTakeFirst()
      : undefined,

  // The amount the service computed when the order was placed, in every state: a payment of a
  // cancelled order is taken and its money marked due back, never refused into Alipay's retries.
  price: (order) => ({ fen: order.amount_fen }),

  async paid(trx, payment) {
    // State and amount are tested in the UPDATE itself, so an order that changed since it was
    // priced is left untouched.
    const moved = await trx
      .updateTable('sticker_orders')
      .set({ status: stickerTransitions.pay.to, paid_at: payment.paidAt })
      .where('orderno', '=', payment.tradeNumber)
      .where('status', 'in', stickerTransitions.pay.from)
      .where('amount_fen', '=', payment.amountFen)
      .executeTakeFirst();
    let outcome: 'paid' | 'refund_due' | 'not_applied' = 'not_applied';
    if (Number(moved.numUpdatedRows) === 1) {
      outcome = 'paid';
    } else {
      // A cancelled order keeps its status and only gains `paid_at`, which is what puts it in
      // `refundsDue`. If `paid_at` is already set, no row matches and the outcome stays
      // `not_applied`.
      const due = await trx
        .updateTable('sticker_orders')
        .set({ paid_at: payment.paidAt })
        .where('orderno', '=', payment.tradeNumber)
        .where('status', '=', StickerOrderState.cancelled)
        .where('paid_at', 'is', null)
        .executeTakeFirst();
      if (Number(due.numUpdatedRows) === 1) outcome = 'refund_due';
    }
    const order = await trx
      .selectFrom('sticker_orders')
      .select('status')
      .where('orderno', '=', payment.tradeNumber)
      .executeTakeFirstOrThrow();
    return { outcome, state: order.status };
  },

  async refunded(trx, tradeNumber, now) {
    // Only the first call sets the time; a repeat matches no row and passes quietly.
    await trx
      .updateTable('sticker_orders')
      .set({ refunded_at: now })
      .where('orderno', '=', tradeNumber)
      .where('refunded_at', 'is', null)
      .execute();
  },

  awaitingPayment: async (db) =>
    (
      await db
        .selectFrom('sticker_orders')
        .select('orderno')
        .where('status', '=', StickerOrderState.awaitingPayment)
        .where('paid_at', 'is', null)
        .execute()
    ).map((o) => o.orderno),

  // Cancelled and paid meanwhile: the money goes back.
  refundsDue: async (db) =>
    (
      await db
        .selectFrom('sticker_orders')
        .select('orderno')
        .where('status', '=', StickerOrderState.cancelled)
        .where('paid_at', 'is not', null)
        .where('refunded_at', 'is', null)
        .execute()
    ).map((o) => o.orderno),

  // Selected by `paid_at`, not by status, so a cancelled order that took a payment is listed too.
  paidTrades: async (db) =>
    (
      await db
        .selectFrom('sticker_orders')
        .select(['orderno', 'amount_fen', 'refunded_at'])
        .where('paid_at', 'is not', null)
        .execute()
    ).map((o) => ({
      tradeNumber: o.orderno,
      amountFen: o.amount_fen,
      refunded: o.refunded_at !== null,
    })),
};
