/*
 * Answers the signed-in user's whole message list in one go, without paging, each row passing
 * through sysMessage for its text forms.
 */
import { userRoute } from '../../http/route.js';
import { sysMessage } from './records.js';

/** The user's messages, newest first. */
export const getSysmsgList = userRoute('app/getSysmsgList', async ({ user, services: { db } }) => {
  const rows = await db
    .selectFrom('sys_messages')
    .selectAll()
    .where('user_id', '=', user.pkid)
    .orderBy('created_at', 'desc')
    .orderBy('pkid', 'desc')
    .execute();
  return { data: rows.map(sysMessage) };
});
