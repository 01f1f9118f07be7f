import type { Db } from '../db/connect.js';
import { tradeOf } from './kinds.js';
import { priceRefusal, recordPayment } from './notification.js';
import { recordRepeatPayment } from './repeatPayments.js';
import type { AlipayPaymentOutcome } from '../db/schema.js';
import type { VerifiedPayment } from './tradeKind.js';

/** What became of a verified payment; `refused` is not recorded, so Alipay's word must come again. */
export type Acceptance =
  | { taken: false; reason: string }
  | {
      taken: true;
      kind: string;
      /** `replay`: recorded before; `repeat`: a second payment of a trade paid, due back. */
      result: AlipayPaymentOutcome | 'replay' | 'repeat';
      state?: number | string;
      recordedTradeNo?: string;
    };

/**
 * Takes a payment that Alipay vouched for (its notification, or its answer to our query) the one
 * way: the trade's kind prices it and applies it, a replay changes nothing, a second payment of a
 * paid trade is kept as money due back.
 */
export async function acceptPayment(
  db: Db,
  payment: VerifiedPayment,
  now: number,
): Promise<Acceptance> {
  const known = await tradeOf(db, payment.tradeNumber);
  const unpaid = known ? priceRefusal(known, payment.amountFen) : 'unknown trade number';
  if (!known || unpaid !== undefined) return { taken: false, reason: unpaid ?? '' };
  const { kind } = known;
  const recorded = await recordPayment(db, kind, payment, now);
  if (recorded.replay && recorded.recordedTradeNo !== payment.tradeNo) {
    // Alipay takes one payment per trade number; should a second one come, its money is due back.
    await recordRepeatPayment(db, payment, now);
    return {
      taken: true,
      kind: kind.name,
      result: 'repeat',
      recordedTradeNo: recorded.recordedTradeNo,
    };
  }
  if (recorded.replay) return { taken: true, kind: kind.name, result: 'replay' };
  return { taken: true, kind: kind.name, result: recorded.outcome, state: recorded.state };
}
