import { Type } from '@sinclair/typebox';
import { subAgentPage } from '../../agents/subAgents.js';
import { pageFields } from '../../http/fields.js';
import { userRoute } from '../../http/route.js';

export const getChidAgentPage = userRoute(
  'agent/getChidAgentPage',
  Type.Object(pageFields(100)),
  async ({ params, user, services: { db } }) => ({
    data: await subAgentPage(db, user.pkid, params),
  }),
);
