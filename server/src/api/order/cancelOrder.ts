import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { freeViolations, ORDER_NOT_FOUND, OrderState, ownOrder } from './orders.js';

export const CANCELLED = '订单已取消';
export const PAID_NOT_CANCELLABLE = '订单已支付，无法取消';
export const ALREADY_REVOKED = '订单已撤销';

/**
 * Cancels an order that is not paid yet. The state is checked by the update itself, so a payment
 * verified at the same moment either lands first (and the cancel is refused) or finds it revoked.
 */
export const cancelOrder = userRoute(
  'order/cancelOrder',
  async ({ params, user, services: { db } }) => {
    const cancelled = await db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('orders')
        .set({ order_status: OrderState.revoked })
        .where('pkid', '=', params.orderId)
        .where('user_id', '=', user.pkid)
        .where('order_status', 'in', [OrderState.awaitingReview, OrderState.awaitingPayment])
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await freeViolations(trx, params.orderId);
      return true;
    });
    if (cancelled) return { msg: CANCELLED };
    const order = await ownOrder(db, user.pkid, params.orderId);
    if (!order) throw new Refusal(ORDER_NOT_FOUND);
    throw new Refusal(
      order.order_status === OrderState.revoked ? ALREADY_REVOKED : PAID_NOT_CANCELLABLE,
    );
  },
);
