import type { Db } from '../db/connect.js';
import type { AlipayPaymentOutcome } from '../db/schema.js';
import { tradeOf } from './kinds.js';
import { priceRefusal, recordPayment, recordUnmatched } from './notification.js';
import { recordRepeatPayment } from './repeatPayments.js';
import type { VerifiedPayment } from './tradeKind.js';

/** What became of a verified payment: it is always kept, since Alipay took the money. */
export interface Acceptance {
  /** The kind of its trade; none for a number no kind knows. */
  kind?: string;
  /**
   * `unmatched`: it pays no trade now (kept for the operator); `replay`: recorded before;
   * `repeat`: a second payment of a number paid already, due back; else the kind's outcome.
   */
  result: AlipayPaymentOutcome | 'replay' | 'repeat';
  /** Why it is unmatched. */
  reason?: string;
  state?: number | string;
  recordedTradeNo?: string;
}

/**
 * Takes a payment that Alipay vouched for (its notification, or its answer to our query) the one
 * way: the trade's kind prices it and applies it; one that pays no trade now is kept unmatched; a
 * replay changes nothing; a second payment of a number paid already is kept as money due back.
 */
export async function acceptPayment(
  db: Db,
  payment: VerifiedPayment,
  now: number,
): Promise<Acceptance> {
  const known = await tradeOf(db, payment.tradeNumber);
  const kind = known?.kind.name;
  const unpaid = known ? priceRefusal(known, payment.amountFen) : 'unknown trade number';
  const recorded =
    !known || unpaid !== undefined
      ? await recordUnmatched(db, payment, now)
      : await recordPayment(db, known.kind, payment, now);
  if (recorded.replay && recorded.recordedTradeNo !== payment.tradeNo) {
    // Alipay takes one payment per trade number; should a second one come, its money is due back.
    await recordRepeatPayment(db, payment, now);
    return { kind, result: 'repeat', recordedTradeNo: recorded.recordedTradeNo };
  }
  if (recorded.replay) return { kind, result: 'replay', reason: unpaid };
  if ('outcome' in recorded) return { kind, result: recorded.outcome, state: recorded.state };
  return { kind, result: 'unmatched', reason: unpaid };
}
