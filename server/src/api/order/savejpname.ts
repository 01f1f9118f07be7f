import { Type } from '@sinclair/typebox';
import type { ClaimedPrize } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import { claimDraw } from '../../lottery/draws.js';
import { lotteryAnswer, orderTypeField } from './lottery.js';

/** Claims the prize of the user's draw, once; the prize name must be the one drawn. */
export const savejpname = userRoute(
  'order/savejpname',
  Type.Object({
    t_jpname: Type.String({ minLength: 1, maxLength: 64, title: '奖品名称' }),
    orderType: orderTypeField(),
    draw_id: Type.String({ minLength: 1, maxLength: 64, title: '抽奖记录' }),
  }),
  async ({ params, user, services: { db, clock } }) => {
    const claim = {
      drawId: params.draw_id,
      userId: user.pkid,
      prizeName: params.t_jpname,
      by: 'user',
    };
    const draw = await lotteryAnswer(() => claimDraw(db, claim, clock()));
    const data: ClaimedPrize = { tjpname: draw.prize_name };
    return { data };
  },
);
