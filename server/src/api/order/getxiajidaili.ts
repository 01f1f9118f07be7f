import { userRoute } from '../../http/route.js';
import { findUserBySpreadCode } from '../../users/repository.js';
import { membersOf } from './members.js';

/**
 * The members of one of the caller's own members. Any other code answers nothing, whether or not
 * it exists, so the network cannot be walked from outside one's own downline.
 */
export const getxiajidaili = userRoute(
  'order/getxiajidaili',
  async ({ user, params, services: { db } }) => {
    const member = await findUserBySpreadCode(db, params.spreadCode);
    if (!member || member.recruiter_id !== user.pkid) return { data: [] };
    return { data: await membersOf(db, member.pkid) };
  },
);
