/*
 * Answers a fixed message once deleteCode, given the caller's pkid, the code and the current time,
 * has resolved.
 */
import { userRoute } from '../../http/route.js';
import { deleteCode } from '../../moveCar/codes.js';

export const delMoveCard = userRoute(
  'moveCar/delMoveCard',
  async ({ params, user, services: { db, clock } }) => {
    await deleteCode(db, user.pkid, params.move_car_code, clock());
    return { msg: '挪车码已删除' };
  },
);
