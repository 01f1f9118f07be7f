import type { ActiveCodeOrderPlaced } from '@velundra/contract';
import { yuanText } from '@velundra/contract';
import { placeCodeOrder } from '../../agents/codeOrders.js';
import { userRoute } from '../../http/route.js';

/** A code order at the service's price; the phone pays the amount answered here. */
export const submitActiveCodeOrder = userRoute(
  'order/submitActiveCodeOrder',
  async ({ params, user, services: { db, clock } }) => {
    const order = await placeCodeOrder(db, user.pkid, params.activeCodeCount, clock());
    const data: ActiveCodeOrderPlaced = {
      orderId: order.orderId,
      payment_fee: yuanText(order.amountFen),
    };
    return { data };
  },
  { activeCodeCount: '请输入申请数量' },
);
