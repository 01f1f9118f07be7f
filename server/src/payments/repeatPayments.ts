import type { Db } from '../db/connect.js';
import { conflict } from '../domainError.js';
import type { AlipayRefunds, RefundResult } from '../outside/alipay.js';
import { recordRefund } from './refunds.js';
import type { VerifiedPayment } from './tradeKind.js';

/**
 * Payments of an order already paid: Alipay took the money a second time, so it is due back. They
 * are kept apart from the order's one payment, listed to the operator and refunded by Alipay's
 * trade number of each.
 */
export async function recordRepeatPayment(db: Db, payment: VerifiedPayment, now: number) {
  await db
    .insertInto('alipay_repeat_payments')
    .values({
      trade_no: payment.tradeNo,
      out_trade_no: payment.tradeNumber,
      amount_fen: payment.amountFen,
      paid_at: payment.paidAt,
      notified_at: now,
      refunded_at: null,
    })
    // Alipay repeats its notifications; one payment is recorded once.
    .onConflict((oc) => oc.column('trade_no').doNothing())
    .execute();
}

export const repeatPaymentsOf = (db: Db, orderId: string) =>
  db
    .selectFrom('alipay_repeat_payments')
    .selectAll()
    .where('out_trade_no', '=', orderId)
    .orderBy('paid_at')
    .orderBy('trade_no')
    .execute();

/** The repeat payments not paid back yet, as a query. */
export const repeatPaymentsDue = (db: Db) =>
  db.selectFrom('alipay_repeat_payments').where('refunded_at', 'is', null);

/** A repeat payment due back, as `repeatPaymentsDue` lists it. */
export interface RepeatPayment {
  trade_no: string;
  out_trade_no: string;
  amount_fen: number;
}

/**
 * Asks Alipay to pay back one repeat payment by its own trade number (which is also the request
 * number, so a retry is the same refund), and records it once Alipay's signed answer says so.
 */
export async function refundRepeatPayment(
  db: Db,
  refunds: AlipayRefunds,
  payment: RepeatPayment,
  now: number,
): Promise<RefundResult> {
  const result = await refunds.refund({
    tradeNumber: payment.out_trade_no,
    alipayTradeNumber: payment.trade_no,
    amountFen: payment.amount_fen,
    requestNumber: payment.trade_no,
  });
  if (!result.done) return result;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('alipay_repeat_payments')
      .set({ refunded_at: now })
      .where('trade_no', '=', payment.trade_no)
      .where('refunded_at', 'is', null)
      .execute();
    await recordRefund(trx, {
      requestNo: payment.trade_no,
      tradeNumber: payment.out_trade_no,
      amountFen: payment.amount_fen,
      at: now,
      byHand: false,
    });
  });
  return result;
}

/** Pays back every repeat payment of the order not paid back yet; answers why one is not made. */
export async function refundRepeatPayments(
  db: Db,
  refunds: AlipayRefunds,
  orderId: string,
  orderno: string,
  now: number,
): Promise<{ refundFailure?: string }> {
  const due = (await repeatPaymentsOf(db, orderId)).filter((p) => p.refunded_at === null);
  if (due.length === 0) {
    throw conflict('该订单没有待退的重复付款', `order ${orderno} has no repeat payment due`);
  }
  for (const payment of due) {
    const result = await refundRepeatPayment(db, refunds, payment, now);
    if (!result.done) return { refundFailure: result.reason };
  }
  return {};
}
