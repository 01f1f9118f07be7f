import type { FlowRecord } from '@velundra/contract';
import { standingOf } from '../../agents/network.js';
import { userRoute } from '../../http/route.js';
import { yuanText } from '@velundra/contract';

/** The user's flow record; no data for a user with neither a superior nor a level. */
export const getFlowmeter = userRoute(
  'order/getFlowmeter',
  async ({ user, services: { db, clock } }) => {
    const standing = await standingOf(db, user.pkid, clock());
    if (standing === null) return { data: null };
    const data: FlowRecord = {
      pkid: standing.userId,
      htype: standing.level,
      parentAgentId: standing.superiorCode ?? '0',
      accountBalance: yuanText(standing.availableFen),
      min_cash: yuanText(standing.minCashFen),
      frozen_balance: yuanText(standing.frozenFen),
    };
    return { data };
  },
);
