import { Type } from '@sinclair/typebox';
import { pageFields } from '../../http/fields.js';
import { offsetOf, pageOf } from '../../http/paging.js';
import { userRoute } from '../../http/route.js';
import { moveCarCode } from './records.js';

export const getMoveCarPage = userRoute(
  'moveCar/getMoveCarPage',
  Type.Object(pageFields(1000)),
  async ({ params: { pageNumber, pageSize }, user, services: { db } }) => {
    const owned = db.selectFrom('move_car_codes').where('user_id', '=', user.pkid);
    const { count } = await owned
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    const rows = await owned
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('move_car_code', 'desc')
      .limit(pageSize)
      .offset(offsetOf(pageNumber, pageSize))
      .execute();
    return { data: pageOf(rows.map(moveCarCode), pageNumber, pageSize, Number(count)) };
  },
);
