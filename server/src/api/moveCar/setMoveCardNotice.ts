/*
 * Changes a code's pause flag and way of notifying, then answers the changed row.
 */
import { userRoute } from '../../http/route.js';
import { setNotice } from '../../moveCar/codes.js';
import { moveCarCode } from './records.js';

export const setMoveCardNotice = userRoute(
  'moveCar/setMoveCardNotice',
  async ({ params, user, services: { db, config } }) => {
    // The flag arrives as text: only '1' pauses, anything else becomes false.
    const row = await setNotice(db, user.pkid, params.move_car_code, {
      paused: params.paused === '1',
      notifyBy: params.notify_by,
    });
    return { data: moveCarCode(config.publicUrl)(row) };
  },
);
