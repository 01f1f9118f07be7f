import type { HongbaoChance } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import { chancesOf } from '../../lottery/chances.js';

/** The user's draws left; the main page says them as the chances the account has now. */
export const getHongbao = userRoute(
  'order/getHongbao',
  async ({ params: { orderType }, user, services: { db } }) => {
    const { frequency } = await chancesOf(db, user.pkid, orderType);
    const data: HongbaoChance = { frequency, prepare: frequency };
    return { data };
  },
);
