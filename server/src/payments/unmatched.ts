import type { ConsoleUnmatchedPayment } from '@velundra/contract/console';
import { assignPurchase } from '../agents/levelPurchases.js';
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import { pageOfRows, type PageRequest } from '../http/paging.js';
import { yuanText } from '@velundra/contract';
import type { AlipayRefunds } from '../outside/alipay.js';
import { recordRefund } from './refunds.js';
import { phoneOf } from '../console/users.js';

/** Verified payments that paid nothing yet, newest first, with the purchase record of their number. */
export function unmatchedPage(db: Db, page: PageRequest) {
  return pageOfRows(
    db
      .selectFrom('alipay_payments')
      .leftJoin('level_purchases', 'level_purchases.trade_no', 'alipay_payments.out_trade_no')
      .where('alipay_payments.outcome', '=', 'unmatched'),
    page,
    (q) =>
      q
        .select((eb) => [
          'alipay_payments.out_trade_no',
          'alipay_payments.trade_no',
          'alipay_payments.amount_fen',
          'alipay_payments.paid_at',
          'level_purchases.level',
          'level_purchases.refusal',
          'level_purchases.recorded_at',
          phoneOf(eb.ref('level_purchases.user_id')).as('buyerPhone'),
        ])
        .orderBy('alipay_payments.notified_at', 'desc')
        .orderBy('alipay_payments.out_trade_no'),
    (row): ConsoleUnmatchedPayment => ({
      tradeNumber: row.out_trade_no,
      alipayTradeNo: row.trade_no,
      amount: yuanText(Number(row.amount_fen)),
      paidAt: Number(row.paid_at),
      purchase:
        row.buyerPhone === null
          ? null
          : {
              phone: row.buyerPhone,
              level: row.level,
              refusal: row.refusal,
              recordedAt: row.recorded_at === null ? null : Number(row.recorded_at),
            },
    }),
  );
}

const unmatchedPayment = (db: Db, tradeNumber: string) =>
  db
    .selectFrom('alipay_payments')
    .select(['amount_fen', 'paid_at', 'outcome'])
    .where('out_trade_no', '=', tradeNumber)
    .where('outcome', '=', 'unmatched')
    .executeTakeFirst();

export type Assignment = { assigned: true } | { assigned: false; refusal: string };

/**
 * The operator names whose level purchase an unmatched payment is; it is granted as if that
 * user's record had come, by the same price, buy rule and commissions.
 */
export async function assignUnmatched(
  db: Db,
  tradeNumber: string,
  buyer: { userId: string; level: number },
  config: Config,
  now: number,
): Promise<Assignment | undefined> {
  const payment = await unmatchedPayment(db, tradeNumber);
  if (!payment) return undefined;
  return assignPurchase(
    db,
    {
      tradeNo: tradeNumber,
      amountFen: Number(payment.amount_fen),
      paidAt: Number(payment.paid_at),
    },
    buyer,
    config,
    now,
  );
}

export type UnmatchedRefund = { done: true } | { done: false; reason: string };

/**
 * Pays an unmatched payment back through Alipay; only Alipay's signed word that it is made marks
 * it refunded. The request number is the trade number, so a retry is the same refund.
 */
export async function refundUnmatched(
  db: Db,
  refunds: AlipayRefunds,
  tradeNumber: string,
  now: number = Date.now(),
): Promise<UnmatchedRefund | undefined> {
  const payment = await unmatchedPayment(db, tradeNumber);
  if (!payment) return undefined;
  const result = await refunds.refund({
    tradeNumber,
    amountFen: Number(payment.amount_fen),
    requestNumber: tradeNumber,
  });
  if (!result.done) return result;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('alipay_payments')
      .set({ outcome: 'refunded' })
      .where('out_trade_no', '=', tradeNumber)
      .where('outcome', '=', 'unmatched')
      .execute();
    await recordRefund(trx, {
      requestNo: tradeNumber,
      tradeNumber,
      amountFen: Number(payment.amount_fen),
      at: now,
      byHand: false,
    });
  });
  return { done: true };
}
