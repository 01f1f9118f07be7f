import type { HongbaoChance } from '@velundra/contract';
import { userRoute } from '../../http/route.js';

/** The user's lottery chances; none until the lottery rules grant some. */
export const getHongbao = userRoute(
  'order/getHongbao',
  async ({ params: { orderType }, user, services: { db } }) => {
    const row = await db
      .selectFrom('lottery_chances')
      .select(['frequency', 'prepare'])
      .where('user_id', '=', user.pkid)
      .where('order_type', '=', orderType)
      .executeTakeFirst();
    const data: HongbaoChance = { frequency: row?.frequency ?? 0, prepare: row?.prepare ?? 0 };
    return { data };
  },
);
