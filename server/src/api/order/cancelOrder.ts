/*
 * Cancels an order under the caller's pkid; the success text is answered only if cancel does not
 * throw.
 */
import { userRoute } from '../../http/route.js';
import { cancelOrder as cancel } from '../../orders/cancel.js';

export const CANCELLED = '订单已取消';

export const cancelOrder = userRoute(
  'order/cancelOrder',
  async ({ params, user, services: { db } }) => {
    await cancel(db, user.pkid, params.orderId);
    return { msg: CANCELLED };
  },
);
