import { customerPage } from '../../agents/subAgents.js';
import { userRoute } from '../../http/route.js';

/** The users the caller brought in who are not agents themselves, active or not. */
const customersRoute = (path: 'agent/getActiveUserPage' | 'agent/getNoActiveUserPage') =>
  userRoute(path, async ({ params, user, services: { db } }) => ({
    data: await customerPage(db, user.pkid, path === 'agent/getActiveUserPage', params),
  }));

export const getActiveUserPage = customersRoute('agent/getActiveUserPage');
export const getNoActiveUserPage = customersRoute('agent/getNoActiveUserPage');
