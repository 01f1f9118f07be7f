/*
 * Answers one of the caller's orders in full: the order record, its violations and the Alipay
 * trade number. Ownership is settled first, and the later reads build on it.
 */
import type { OrderDetail } from '@velundra/contract';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { yuanText } from '@velundra/contract';
import { ORDER_NOT_FOUND, ownOrder } from '../../orders/orders.js';
import { orderRecord } from './records.js';

export const getOrderDetail = userRoute(
  'order/getOrderDetail',
  async ({ params, user, services: { db } }) => {
    // The two queries below filter by the order's pkid alone, so this lookup with the user's pkid
    // has to come before them.
    const order = await ownOrder(db, user.pkid, params.orderId);
    if (!order) throw new Refusal(ORDER_NOT_FOUND);
    const violations = await db
      .selectFrom('order_violations')
      .selectAll()
      .where('order_id', '=', order.pkid)
      .orderBy('time')
      .orderBy('violation_id')
      .execute();
    // Payments are keyed by the order's pkid, which refunds also use as trade number. Without a
    // payment row trade_no is null.
    const payment = await db
      .selectFrom('alipay_payments')
      .select('trade_no')
      .where('out_trade_no', '=', order.pkid)
      .executeTakeFirst();
    const data: OrderDetail = {
      ...orderRecord(order),
      violationList: violations.map((v) => ({
        time: v.time,
        cityName: v.city_name,
        address: v.address,
        reason: v.reason,
        deduct_point: v.deduct_point,
        fine: yuanText(v.fine),
        lateFee: yuanText(v.late_fee),
      })),
      trade_no: payment?.trade_no ?? null,
    };
    return { data };
  },
);
