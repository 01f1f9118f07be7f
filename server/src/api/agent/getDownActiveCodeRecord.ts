import { handDownPage } from '../../agents/subAgents.js';
import { userRoute } from '../../http/route.js';

/** The codes the caller handed to its sub-agents, newest first. */
export const getDownActiveCodeRecord = userRoute(
  'agent/getDownActiveCodeRecord',
  async ({ params, user, services: { db } }) => ({
    data: await handDownPage(db, user.pkid, params),
  }),
);
