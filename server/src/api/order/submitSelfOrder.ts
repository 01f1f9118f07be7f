/*
 * Passes the user's id and the chosen `carId` to `placeSelfOrder`, answering success only once
 * that resolves.
 */
import { userRoute } from '../../http/route.js';
import { placeSelfOrder } from '../../orders/placement.js';

export const submitSelfOrder = userRoute(
  'order/submitSelfOrder',
  async ({ params, user, services: { db, clock } }) => {
    await placeSelfOrder(db, user.pkid, params.carId, clock());
    return { msg: '下单成功' };
  },
  { carId: '请选择车辆' },
);
