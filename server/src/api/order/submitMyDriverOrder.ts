/*
 * Places a violation order that carries the driver's licence details along with the car pictures.
 * The chosen violation ids are read first, then the licence pictures are looked up among the
 * user's own licences, and only then is the order placed. The success text and the violation
 * messages are shared with `submitOtherDriverOrder`.
 */
import type { PlacedOrder } from '@velundra/contract';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { licenceMessages } from '../driver/licences.js';
import { placeViolationOrder, violationIdsOf } from '../../orders/placement.js';
import { PLACED, violationOrderMessages } from './submitOtherDriverOrder.js';

export const LICENCE_PICTURES_DIFFER = '驾驶证照片与驾驶人信息不符';

export const submitMyDriverOrder = userRoute(
  'order/submitMyDriverOrder',
  async ({ params, user, services: { db, clock } }) => {
    const violationIds = violationIdsOf(params.violationInfoIds);
    // Only pictures the user stored with a licence go on an order.
    const licence = await db
      .selectFrom('driving_licences')
      .select('pkid')
      .where('user_id', '=', user.pkid)
      .where('pic_front', '=', params.drivingLicencePicFront)
      .where('pic_reverse', '=', params.drivingLicencePicReverse)
      .executeTakeFirst();
    // No row means the front or the reverse differs, or the pair belongs to another user; each
    // case gets the same answer, before an order is placed.
    if (!licence) throw new Refusal(LICENCE_PICTURES_DIFFER);
    // The `driver` part is what sets this call apart from the one in `submitOtherDriverOrder`.
    const qmOrderId = await placeViolationOrder(db, {
      userId: user.pkid,
      violationIds,
      carPictures: { front: params.carLicencePicFront, reverse: params.carLicencePicReverse },
      driver: {
        driver_name: params.driverName,
        archive_no: params.archiveNo,
        licence_no: params.licenceNo,
        car_owner_phone: params.carOwnerPhone,
        driving_licence_phone: params.drivingLicencePhone,
        driving_licence_pic_front: params.drivingLicencePicFront,
        driving_licence_pic_reverse: params.drivingLicencePicReverse,
      },
      now: clock(),
    });
    const data: PlacedOrder = { qmOrderId };
    return { msg: PLACED, data };
  },
  { ...violationOrderMessages, ...licenceMessages },
);
