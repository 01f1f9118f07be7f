import { isLevelTradeNo, meetPayment, refundPurchase } from '../agents/levelPurchases.js';
import type { TradeKind } from './tradeKind.js';

/**
 * Level purchases: the phone makes the trade number (the time in ms and ten random digits) and
 * reports the purchase itself, before or after Alipay's notification. A number of that form is a
 * level trade even before its record comes, so its payment is kept and met with the record later.
 */
export const levelPurchases: TradeKind<{ tradeNo: string }> = {
  name: 'level purchase',

  find: async (_db, tradeNumber) =>
    isLevelTradeNo(tradeNumber) ? { tradeNo: tradeNumber } : undefined,

  // The record, when it has come, was checked against the service's price; the purchase compares.
  price: () => ({ deferred: true }),

  async paid(trx, payment, now) {
    const outcome = await meetPayment(
      trx,
      { tradeNo: payment.tradeNumber, amountFen: payment.amountFen, paidAt: payment.paidAt },
      now,
    );
    return { outcome, state: outcome === 'paid' ? 'granted' : 'waiting for its record' };
  },

  refunded: (trx, tradeNumber, now) => refundPurchase(trx, tradeNumber, now),

  // The phone reports a purchase once Alipay told it the payment went through: a record without
  // its verified payment is a notification that has not come.
  awaitingPayment: async (db) =>
    (
      await db
        .selectFrom('level_purchases')
        .select('trade_no')
        .where('state', '=', 'open')
        .where('user_id', 'is not', null)
        .where('paid_fen', 'is', null)
        .execute()
    ).map((p) => p.trade_no),

  // Money of a level trade goes back only when the operator refunds it (console 未匹配付款).
  refundsDue: async () => [],

  paidTrades: async (db) =>
    (
      await db
        .selectFrom('level_purchases')
        .select(['trade_no', 'paid_fen', 'state'])
        .where('state', 'in', ['granted', 'refunded'])
        .where('paid_fen', 'is not', null)
        .execute()
    ).map((p) => ({
      tradeNumber: p.trade_no,
      amountFen: Number(p.paid_fen),
      refunded: p.state === 'refunded',
    })),
};
