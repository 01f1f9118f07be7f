import { Type } from '@sinclair/typebox';
import type { PlacedOrder } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import {
  NO_VIOLATION_CHOSEN,
  placeViolationOrder,
  violationIdsOf,
} from '../../orders/placement.js';

export const PLACED = '提交成功，请等待审核';

/** A stored picture's address, as the car list or the licence list answered it. */
export const pictureAddress = (title: string) =>
  Type.String({ minLength: 1, maxLength: 512, title });

export const violationOrderFields = {
  violationInfoIds: Type.String({ minLength: 1, maxLength: 4096, title: '违章记录' }),
  carLicencePicFront: pictureAddress('行驶证正面照片'),
  carLicencePicReverse: pictureAddress('行驶证背面照片'),
};

export const violationOrderMessages = { violationInfoIds: NO_VIOLATION_CHOSEN };

export const submitOtherDriverOrder = userRoute(
  'order/submitOtherDriverOrder',
  Type.Object(violationOrderFields),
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
