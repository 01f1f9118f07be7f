import { sql } from 'kysely';
import { userRoute } from '../../http/route.js';

/**
 * `data` is the number of unread messages. `msg` stays empty: the client shows a non-empty one
 * as a dialog on every main-page gesture, which would nag on each tap.
 */
export const getNotReadMsgCount = userRoute(
  'user/getNotReadMsgCount',
  async ({ user, services: { db } }) => {
    const { count } = await db
      .selectFrom('sys_messages')
      .select(sql<number>`count(*)`.as('count'))
      .where('user_id', '=', user.pkid)
      .where('read_status', '=', 0)
      .executeTakeFirstOrThrow();
    return { data: Number(count) };
  },
);
