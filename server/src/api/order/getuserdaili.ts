import { userRoute } from '../../http/route.js';
import { membersOf } from './members.js';

/** The members the caller brought in. */
export const getuserdaili = userRoute('order/getuserdaili', async ({ user, services: { db } }) => ({
  data: await membersOf(db, user.pkid),
}));
