import { pageOfRows } from '../../http/paging.js';
import { userRoute } from '../../http/route.js';
import { moveCarCode } from './records.js';

export const getMoveCarPage = userRoute(
  'moveCar/getMoveCarPage',
  async ({ params, user, services: { db } }) => ({
    data: await pageOfRows(
      db.selectFrom('move_car_codes').where('user_id', '=', user.pkid),
      params,
      (owned) => owned.selectAll().orderBy('created_at', 'desc').orderBy('move_car_code', 'desc'),
      moveCarCode,
    ),
  }),
);
