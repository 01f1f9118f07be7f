import { pageOfRows } from '../../http/paging.js';
import { userRoute } from '../../http/route.js';
import { OrderState, OrderType } from '@velundra/contract';
import { orderRecord } from './records.js';

/** The tab of state 2 ("处理中") lists paid orders and those in handling. */
const statesOf = (orderState: number) =>
  orderState === OrderState.paid ? [OrderState.paid, OrderState.inHandling] : [orderState];

/** The client asks for kind 1 only; its self-service orders (kind 6) belong in the same tabs. */
const typesOf = (orderType: number) =>
  orderType === OrderType.violations ? [OrderType.violations, OrderType.selfService] : [orderType];

export const getDriverOrderPage = userRoute(
  'order/getDriverOrderPage',
  async ({ params, user, services: { db } }) => {
    let owned = db
      .selectFrom('orders')
      .where('user_id', '=', user.pkid)
      .where('order_type', 'in', typesOf(params.orderType));
    if (params.orderState !== undefined) {
      owned = owned.where('order_status', 'in', statesOf(params.orderState));
    }
    const data = await pageOfRows(
      owned,
      params,
      (matching) => matching.selectAll().orderBy('created_at', 'desc').orderBy('pkid', 'desc'),
      orderRecord,
    );
    return { data };
  },
);
