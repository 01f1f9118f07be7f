import type { DrawnPrize } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import { drawPrize } from '../../lottery/draws.js';

/** One spin: spends a chance and draws the prize here, never on the phone. */
export const getHongbaoupdate = userRoute(
  'order/getHongbaoupdate',
  async ({ params: { orderType }, user, services: { db, clock } }) => {
    const drawn = await drawPrize(db, user.pkid, orderType, clock());
    const data: DrawnPrize = {
      frequency: drawn.frequency,
      slot: drawn.slot,
      draw_id: drawn.drawId,
    };
    return { data };
  },
);
