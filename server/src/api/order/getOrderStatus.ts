/*
 * Answers just the state of one of the caller's orders, a lighter read than the full detail.
 */
import type { OrderStateValue, OrderStatusRecord } from '@velundra/contract';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { ORDER_NOT_FOUND } from '../../orders/orders.js';

export const getOrderStatus = userRoute(
  'order/getOrderStatus',
  async ({ params, user, services: { db } }) => {
    // Both the order and its owner are in the filter, so another user's order is refused just like
    // one that does not exist.
    const row = await db
      .selectFrom('orders')
      .select('order_status')
      .where('pkid', '=', params.orderId)
      .where('user_id', '=', user.pkid)
      .executeTakeFirst();
    if (!row) throw new Refusal(ORDER_NOT_FOUND);
    const data: OrderStatusRecord = { order_status: String(row.order_status) as OrderStateValue };
    return { data };
  },
);
