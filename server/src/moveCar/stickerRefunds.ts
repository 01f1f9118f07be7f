/*
 * Refunds a sticker order whose money arrived although the order was cancelled. The order is
 * checked first, and only one that is cancelled, paid and not yet refunded is passed to
 * refundTrade.
 */
import { StickerOrderState } from '@velundra/contract';
import { conflict, notFound } from '../domainError.js';
import { refundTrade } from '../payments/refunds.js';
import type { Services } from '../services.js';

/** Pays back a cancelled order that was paid meanwhile, through Alipay. */
export async function refundCancelledSticker(
  { db, alipayRefunds, clock }: Pick<Services, 'db' | 'alipayRefunds' | 'clock'>,
  orderno: string,
): Promise<void> {
  const order = await db
    .selectFrom('sticker_orders')
    .select(['status', 'paid_at', 'refunded_at'])
    .where('orderno', '=', orderno)
    .executeTakeFirst();
  if (!order) throw notFound('订单不存在');
  if (
    order.status !== StickerOrderState.cancelled ||
    order.paid_at === null ||
    order.refunded_at !== null
  ) {
    throw conflict('该订单没有待退的款项');
  }
  const refund = await refundTrade(db, alipayRefunds, orderno, clock());
  // An unsuccessful refund can come back as a result instead of an exception, so without this
  // check the caller would take it for success.
  if (!refund.done) throw conflict(`退款未成功：${refund.reason}`);
}
