import { Type } from '@sinclair/typebox';
import { pageFields } from '../../http/fields.js';
import { offsetOf, pageOf } from '../../http/paging.js';
import { userRoute } from '../../http/route.js';
import { orderRecord } from './records.js';

const PAID = 2;
const IN_HANDLING = 3;

/** The tab of state 2 ("处理中") lists paid orders and those in handling. */
const statesOf = (orderState: number) => (orderState === PAID ? [PAID, IN_HANDLING] : [orderState]);

export const getDriverOrderPage = userRoute(
  'order/getDriverOrderPage',
  Type.Object({
    ...pageFields(100),
    orderType: Type.Integer({ minimum: 0, maximum: 99, title: '订单类型' }),
    orderState: Type.Optional(Type.Integer({ minimum: 0, maximum: 5, title: '订单状态' })),
  }),
  async ({ params: { pageNumber, pageSize, orderType, orderState }, user, services: { db } }) => {
    let owned = db
      .selectFrom('orders')
      .where('user_id', '=', user.pkid)
      .where('order_type', '=', orderType);
    if (orderState !== undefined) owned = owned.where('order_status', 'in', statesOf(orderState));
    const { count } = await owned
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    const rows = await owned
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('pkid', 'desc')
      .limit(pageSize)
      .offset(offsetOf(pageNumber, pageSize))
      .execute();
    return { data: pageOf(rows.map(orderRecord), pageNumber, pageSize, Number(count)) };
  },
);
