import type { AgentInfo } from '@velundra/contract';
import { sql } from 'kysely';
import { balancesOf } from '../../ledger/ledger.js';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { yuanText } from '@velundra/contract';

/**
 * The token user's agent record. The record describes an agent's stock and price, which only
 * agents' pages read, so a user who is no agent is refused (the main page then does nothing).
 */
export const getAgentInfo = userRoute(
  'agent/getAgentInfo',
  async ({ user, services: { db, clock } }) => {
    const agent = await db
      .selectFrom('agents')
      .select(['type_name', 'code_price_fen'])
      .where('user_id', '=', user.pkid)
      .executeTakeFirst();
    if (!agent) throw new Refusal('您还不是代理商');
    const stock = await db
      .selectFrom('activation_codes')
      .select([
        sql<number>`count(*)`.as('total'),
        sql<number>`coalesce(sum(case when status = 1 then 1 else 0 end), 0)`.as('used'),
      ])
      .where('agent_id', '=', user.pkid)
      .executeTakeFirstOrThrow();
    const { incomeFen } = await balancesOf(db, user.pkid, clock());
    const data: AgentInfo = {
      income_amount: yuanText(incomeFen),
      total_activecode_count: Number(stock.total),
      used_activecode_count: Number(stock.used),
      type_name: agent.type_name,
      active_code_payment: yuanText(agent.code_price_fen),
    };
    return { data };
  },
);
