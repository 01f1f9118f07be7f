import type { Db } from '../db/connect.js';
import type { AlipayRefunds, RefundResult } from '../outside/alipay.js';
import { tradeOf } from './kinds.js';

export type TradeRefund = { done: true } | Extract<RefundResult, { done: false }>;

/**
 * Asks Alipay to pay back the verified payment of a trade, and lets the trade's kind record it
 * once Alipay's signed answer says it is made. The request number is the trade number, so however
 * often this is tried Alipay makes the refund once.
 */
export async function refundTrade(
  db: Db,
  refunds: AlipayRefunds,
  tradeNumber: string,
  now: number,
): Promise<TradeRefund> {
  const known = await tradeOf(db, tradeNumber);
  if (!known) return { done: false, reason: `no trade ${tradeNumber} is known` };
  const payment = await db
    .selectFrom('alipay_payments')
    .select('amount_fen')
    .where('out_trade_no', '=', tradeNumber)
    .executeTakeFirst();
  if (!payment) {
    return {
      done: false,
      reason: `no verified Alipay payment of this ${known.kind.name} is recorded`,
    };
  }
  const result = await refunds.refund({
    tradeNumber,
    amountFen: payment.amount_fen,
    requestNumber: tradeNumber,
  });
  if (!result.done) return result;
  await db.transaction().execute(async (trx) => {
    await known.kind.refunded(trx, tradeNumber, now);
    await recordRefund(trx, {
      requestNo: tradeNumber,
      tradeNumber,
      amountFen: payment.amount_fen,
      at: now,
      byHand: false,
    });
  });
  return { done: true };
}

export interface RefundMade {
  requestNo: string;
  tradeNumber: string;
  amountFen: number;
  at: number;
  byHand: boolean;
}

/** Keeps one row per refund made; a refund recorded already (a retry) is the same refund. */
export async function recordRefund(trx: Db, refund: RefundMade): Promise<void> {
  await trx
    .insertInto('alipay_refunds')
    .values({
      request_no: refund.requestNo,
      out_trade_no: refund.tradeNumber,
      amount_fen: refund.amountFen,
      refunded_at: refund.at,
      by_hand: refund.byHand ? 1 : 0,
    })
    .onConflict((oc) => oc.column('request_no').doNothing())
    .execute();
}
