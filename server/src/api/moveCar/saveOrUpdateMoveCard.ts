/*
 * Saves a code's plate and phone for the caller and answers the row that saveCode returns, as a
 * client record.
 */
import { userRoute } from '../../http/route.js';
import { saveCode } from '../../moveCar/codes.js';
import { moveCarCode } from './records.js';

export const saveOrUpdateMoveCard = userRoute(
  'moveCar/saveOrUpdateMoveCard',
  async ({ params, user, services: { db, config, clock } }) => {
    // A request without a code goes on as '', so saveCode gets a string either way.
    const row = await saveCode(
      db,
      user.pkid,
      params.move_car_code ?? '',
      { plate: params.plate_number, phone: params.real_number },
      clock(),
    );
    return { data: moveCarCode(config.publicUrl)(row) };
  },
  { real_number: '请输入正确的手机号码', plate_number: '请输入正确的车牌号' },
);
