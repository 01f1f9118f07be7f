import type { ClaimedPrize } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import { claimDraw } from '../../lottery/draws.js';

/** Claims the prize of the user's draw, once; the prize name must be the one drawn. */
export const savejpname = userRoute(
  'order/savejpname',
  async ({ params, user, services: { db, clock } }) => {
    const claim = {
      drawId: params.draw_id,
      userId: user.pkid,
      prizeName: params.t_jpname,
      by: 'user',
    };
    const draw = await claimDraw(db, claim, clock());
    const data: ClaimedPrize = { tjpname: draw.prize_name };
    return { data };
  },
);
