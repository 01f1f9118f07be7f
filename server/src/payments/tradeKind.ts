import type { Db } from '../db/connect.js';
import type { AlipayPaymentOutcome } from '../db/schema.js';

/** A payment whose notification passed every check of Alipay's word, ready to be recorded. */
export interface VerifiedPayment {
  /** Our trade number (`out_trade_no`). */
  tradeNumber: string;
  /** Alipay's own trade number. */
  tradeNo: string;
  amountFen: number;
  tradeStatus: string;
  paidAt: number;
}

/** What a verified payment did to its trade. */
export interface Applied {
  outcome: AlipayPaymentOutcome;
  /** The trade's state afterwards, for the log. */
  state: number | string;
}

/**
 * One kind of Alipay trade (violation orders, level purchases, code orders, sticker orders).
 * Registered in `kinds.ts`; the notification and the refund ask it, never its tables.
 */
export interface TradeKind<Trade = unknown> {
  /** What the log calls one of its trades: "order". */
  name: string;
  /** Its trade of this number; none when the number is not one of this kind's. */
  find(db: Db, tradeNumber: string): Promise<Trade | undefined>;
  /**
   * What the trade must cost now, in fen; or, for the log, why it cannot be paid now; or
   * `deferred` when the kind compares the amount itself as it applies the payment (a level
   * purchase whose record may come after its payment).
   */
  price(trade: Trade): { fen: number } | { refused: string } | { deferred: true };
  /** Applies a verified payment of the price, inside the transaction that records it. */
  paid(trx: Db, payment: VerifiedPayment, now: number): Promise<Applied>;
  /** Records that Alipay paid the trade's money back, inside the refund's transaction. */
  refunded(trx: Db, tradeNumber: string, now: number): Promise<void>;
  /**
   * Its trades a buyer may be paying now that have no verified payment: reconciliation asks
   * Alipay about them when no notification came.
   */
  awaitingPayment(db: Db): Promise<string[]>;
  /** Its trades whose money is due back and not yet refunded: reconciliation tries them again. */
  refundsDue(db: Db): Promise<string[]>;
  /** Its trades it holds paid through Alipay, with the amount and whether it went back: the check. */
  paidTrades(db: Db): Promise<PaidTrade[]>;
}

export interface PaidTrade {
  tradeNumber: string;
  amountFen: number;
  refunded: boolean;
}
