import type { ActiveCodeRow } from '@velundra/contract';
import { pageOfRows } from '../../http/paging.js';
import { userRoute } from '../../http/route.js';

/** The caller's own codes: not used yet (status 0), newest first, or used (1), last used first. */
export const getActiveCodeList = userRoute(
  'agent/getActiveCodeList',
  async ({ params, user, services: { db } }) => {
    const used = params.status === 1;
    const data = await pageOfRows(
      db
        .selectFrom('activation_codes')
        .where('agent_id', '=', user.pkid)
        .where('status', '=', params.status),
      params,
      (matching) =>
        (used ? matching.orderBy('used_at', 'desc') : matching.orderBy('created_at', 'desc'))
          .orderBy('code', 'desc')
          .select('code'),
      (row): ActiveCodeRow => ({ activeCode: row.code }),
    );
    return { data };
  },
);
