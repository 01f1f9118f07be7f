import type { KeyObject } from 'node:crypto';
import type { Config } from '../../config.js';
import type { Db } from '../../db/connect.js';
import type { AlipayPaymentOutcome } from '../../db/schema.js';
import {
  alipayTime,
  hasValidSignature,
  yuanToFen,
  type AlipayFields,
} from '../../outside/alipay.js';
import { OrderState } from '../order/orders.js';

export const PAY_METHOD_ALIPAY = '支付宝';

const PAID_STATUSES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** A payment that passed every check, ready to be recorded. */
export interface VerifiedPayment {
  orderId: string;
  tradeNo: string;
  amountFen: number;
  tradeStatus: string;
  paidAt: number;
}

/**
 * `genuine`: Alipay's own word on a trade that pays nothing (e.g. still waiting, or closed). It is
 * taken without change, since refusing it would only make Alipay repeat it.
 */
export type Check =
  { ok: true; payment: VerifiedPayment } | { ok: false; reason: string; genuine: boolean };

const refuse = (reason: string): Check => ({ ok: false, reason, genuine: false });

/**
 * Checks a notification: signature, merchant, trade status, and that it pays the priced order it
 * names with its exact price. Reasons are for the log and carry no secret.
 */
export async function checkNotification(
  fields: AlipayFields,
  key: KeyObject | null,
  config: Pick<Config, 'alipayAppId' | 'alipaySeller'>,
  db: Db,
  now: number,
): Promise<Check> {
  if (key === null) return refuse('no Alipay public key configured');
  if (!hasValidSignature(fields, key)) return refuse('signature not valid');
  if (fields.app_id !== config.alipayAppId) return refuse('app_id is not ours');
  if (fields.seller_email !== config.alipaySeller && fields.seller_id !== config.alipaySeller) {
    return refuse('seller is not ours');
  }
  const tradeStatus = fields.trade_status ?? '';
  if (!PAID_STATUSES.has(tradeStatus)) {
    return { ok: false, reason: `trade_status ${tradeStatus || 'missing'}`, genuine: true };
  }
  const tradeNo = fields.trade_no ?? '';
  if (tradeNo === '') return refuse('trade_no missing');
  const amountFen = yuanToFen(fields.total_amount ?? '');
  if (amountFen === null) return refuse('total_amount is not an amount');

  const orderId = fields.out_trade_no ?? '';
  const order = await db
    .selectFrom('orders')
    .select(['order_status', 'payment_fee'])
    .where('pkid', '=', orderId)
    .executeTakeFirst();
  if (!order) return refuse('unknown trade number');
  if (order.order_status === OrderState.awaitingReview || order.payment_fee === null) {
    return refuse('order not priced yet');
  }
  if (order.payment_fee !== amountFen) return refuse('total_amount differs from the order price');
  return {
    ok: true,
    payment: {
      orderId,
      tradeNo,
      amountFen,
      tradeStatus,
      paidAt: alipayTime(fields.gmt_payment) ?? now,
    },
  };
}

export type Recorded =
  | { replay: true; recordedTradeNo: string }
  | { replay: false; outcome: AlipayPaymentOutcome; orderStatus: number };

/**
 * Records a verified payment and applies it to its order in one transaction. The payment row is
 * unique per trade number, so a repeated notification records nothing and changes nothing. An
 * order cancelled meanwhile keeps its state but gets the payment and a started refund, so the
 * money is never kept silently.
 */
export async function recordPayment(
  db: Db,
  payment: VerifiedPayment,
  now: number,
): Promise<Recorded> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('alipay_payments')
      .values({
        out_trade_no: payment.orderId,
        trade_no: payment.tradeNo,
        amount_fen: payment.amountFen,
        trade_status: payment.tradeStatus,
        outcome: 'not_applied',
        paid_at: payment.paidAt,
        notified_at: now,
      })
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) {
      const recorded = await trx
        .selectFrom('alipay_payments')
        .select('trade_no')
        .where('out_trade_no', '=', payment.orderId)
        .executeTakeFirstOrThrow();
      return { replay: true, recordedTradeNo: recorded.trade_no };
    }

    const paidFields = { pay_time: payment.paidAt, pay_method: PAY_METHOD_ALIPAY };
    const moved = await trx
      .updateTable('orders')
      .set({ ...paidFields, order_status: OrderState.paid })
      .where('pkid', '=', payment.orderId)
      .where('order_status', '=', OrderState.awaitingPayment)
      .where('payment_fee', '=', payment.amountFen)
      .executeTakeFirst();
    let outcome: AlipayPaymentOutcome = 'not_applied';
    if (Number(moved.numUpdatedRows) === 1) {
      outcome = 'paid';
    } else {
      const refundDue = await trx
        .updateTable('orders')
        .set({ ...paidFields, refund_start_time: now })
        .where('pkid', '=', payment.orderId)
        .where('order_status', '=', OrderState.revoked)
        .where('pay_time', 'is', null)
        .executeTakeFirst();
      if (Number(refundDue.numUpdatedRows) === 1) outcome = 'refund_due';
    }
    if (outcome !== 'not_applied') {
      await trx
        .updateTable('alipay_payments')
        .set({ outcome })
        .where('out_trade_no', '=', payment.orderId)
        .execute();
    }
    const order = await trx
      .selectFrom('orders')
      .select('order_status')
      .where('pkid', '=', payment.orderId)
      .executeTakeFirstOrThrow();
    return { replay: false, outcome, orderStatus: order.order_status };
  });
}
