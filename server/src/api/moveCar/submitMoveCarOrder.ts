/*
 * Places a sticker order for a move-car code from the caller's contact, address and count, and
 * answers its number, a body text and the sum to pay.
 */
import { yuanText, type MoveCarOrder } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import { placeStickerOrder, stickerBody } from '../../moveCar/stickers.js';

export const submitMoveCarOrder = userRoute(
  'moveCar/submitMoveCarOrder',
  async ({ params, user, services: { db, clock } }) => {
    const order = await placeStickerOrder(
      db,
      user.pkid,
      {
        code: params.move_car_code,
        contactName: params.contact_name,
        contactPhone: params.contact_phone,
        province: params.province,
        city: params.city,
        area: params.area,
        address: params.address,
        count: params.count,
      },
      clock(),
    );
    // Sum and plate number are read from the order just placed, not from the request, so the phone
    // has no say in the price.
    const data: MoveCarOrder = {
      body: stickerBody(order.plate_number),
      payment: yuanText(order.amount_fen),
      orderno: order.orderno,
    };
    return { data };
  },
  {
    contact_name: '请输入正确联系人姓名',
    contact_phone: '请输入正确的手机号',
    address: '地址不能为空',
    province: '请选择省份',
    city: '请选择省份',
    area: '请选择省份',
  },
);
