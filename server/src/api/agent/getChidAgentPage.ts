/*
 * Answers a page of sub-agents, with the signed-in user's pkid passed as the parent.
 */
import { subAgentPage } from '../../agents/subAgents.js';
import { userRoute } from '../../http/route.js';

export const getChidAgentPage = userRoute(
  'agent/getChidAgentPage',
  async ({ params, user, services: { db } }) => ({
    data: await subAgentPage(db, user.pkid, params),
  }),
);
