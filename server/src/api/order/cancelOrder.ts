import { Type } from '@sinclair/typebox';
import { userRoute } from '../../http/route.js';
import { cancelOrder as cancel } from '../../orders/cancel.js';
import { orderIdField } from './getOrderStatus.js';

export const CANCELLED = '订单已取消';

export const cancelOrder = userRoute(
  'order/cancelOrder',
  Type.Object({ orderId: orderIdField() }),
  async ({ params, user, services: { db } }) => {
    await cancel(db, user.pkid, params.orderId);
    return { msg: CANCELLED };
  },
);
