import { Type } from '@sinclair/typebox';
import type { PlacedOrder } from '@velundra/contract';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { licenceMessages } from '../driver/licences.js';
import { placeViolationOrder, violationIdsOf } from '../../orders/placement.js';
import {
  PLACED,
  pictureAddress,
  violationOrderFields,
  violationOrderMessages,
} from './submitOtherDriverOrder.js';

export const LICENCE_PICTURES_DIFFER = '驾驶证照片与驾驶人信息不符';

const text = (title: string) => Type.String({ minLength: 1, maxLength: 32, title });

export const submitMyDriverOrder = userRoute(
  'order/submitMyDriverOrder',
  Type.Object({
    ...violationOrderFields,
    driverName: text('姓名'),
    archiveNo: text('档案号'),
    licenceNo: text('证件号'),
    carOwnerPhone: text('车主电话'),
    drivingLicencePhone: text('驾驶证预留手机号'),
    drivingLicencePicFront: pictureAddress('驾驶证正面照片'),
    drivingLicencePicReverse: pictureAddress('驾驶证背面照片'),
  }),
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
    if (!licence) throw new Refusal(LICENCE_PICTURES_DIFFER);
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
