import type { Db } from '../db/connect.js';
import type { OrderRow } from '../db/schema.js';
import { conflict } from '../domainError.js';
import type { AlipayRefunds } from '../outside/alipay.js';
import type { SmsSender } from '../outside/sms.js';
import { recordRefund, refundTrade } from '../payments/refunds.js';
import { revokeOrder } from './changes.js';
import { orderByNo } from './orders.js';
import { checkStep, fromStates } from './transitions.js';

export { ordersWithRefundDue, refundIsDue } from './refundsDue.js';

/** Records that the refund of a revoked order has been made (by hand, in Alipay's console). */
export async function refundDone(db: Db, orderno: string, now: number): Promise<OrderRow> {
  const order = await orderByNo(db, orderno);
  checkStep(order, 'refunded');
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ refund_success_time: now })
      .where('pkid', '=', order.pkid)
      .where('order_status', 'in', fromStates('refunded'))
      .where('refund_success_time', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
      throw conflict('该订单已退款', `the refund of order ${orderno} is recorded already`);
    }
    const payment = await trx
      .selectFrom('alipay_payments')
      .select('amount_fen')
      .where('out_trade_no', '=', order.pkid)
      .executeTakeFirst();
    if (payment) {
      await recordRefund(trx, {
        requestNo: order.pkid,
        tradeNumber: order.pkid,
        amountFen: payment.amount_fen,
        at: now,
        byHand: true,
      });
    }
  });
  return orderByNo(db, orderno);
}

export interface Refunded {
  order: OrderRow;
  /** Why the refund is not made; it stays due and may be tried again. */
  refundFailure?: string;
}

/** Asks Alipay to pay back what it took for a revoked order; a refund that fails stays due. */
export async function refundOrder(
  db: Db,
  refunds: AlipayRefunds,
  orderno: string,
  now: number,
): Promise<Refunded> {
  const order = await orderByNo(db, orderno);
  checkStep(order, 'refund');
  const refund = await refundTrade(db, refunds, order.pkid, now);
  if (!refund.done) return { order, refundFailure: refund.reason };
  return { order: await orderByNo(db, orderno) };
}

/** Revokes a paid order and refunds it; a refund that fails stays due. */
export async function revokeAndRefund(
  db: Db,
  outside: { refunds: AlipayRefunds; sms: SmsSender },
  orderno: string,
  now: number,
  reason: string,
): Promise<Refunded & { smsFailure?: string }> {
  const { smsFailure } = await revokeOrder(db, outside.sms, orderno, now, reason);
  const refunded = await refundOrder(db, outside.refunds, orderno, now);
  return smsFailure === undefined ? refunded : { ...refunded, smsFailure };
}
