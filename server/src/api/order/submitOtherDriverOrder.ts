/*
 * Places a violation order from the chosen violation ids and the car pictures alone, and answers
 * with the new order's id. Its success text and parameter messages are exported for
 * `submitMyDriverOrder`, so a change to them shows in both routes.
 */
import type { PlacedOrder } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import {
  NO_VIOLATION_CHOSEN,
  placeViolationOrder,
  violationIdsOf,
} from '../../orders/placement.js';

export const PLACED = '提交成功，请等待审核';

export const violationOrderMessages = { violationInfoIds: NO_VIOLATION_CHOSEN };

export const submitOtherDriverOrder = userRoute(
  'order/submitOtherDriverOrder',
  async ({ params, user, services: { db, clock } }) => {
    const qmOrderId = await placeViolationOrder(db, {
      userId: user.pkid,
      violationIds: violationIdsOf(params.violationInfoIds),
      carPictures: { front: params.carLicencePicFront, reverse: params.carLicencePicReverse },
      now: clock(),
    });
    const data: PlacedOrder = { qmOrderId };
    return { msg: PLACED, data };
  },
  violationOrderMessages,
);
