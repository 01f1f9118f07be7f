import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';

/** Marks one of the user's own messages read; reading it again changes nothing. */
export const readMessage = userRoute(
  'app/readMessage',
  async ({ params, user, services: { db, clock } }) => {
    const message = await db
      .selectFrom('sys_messages')
      .select(['read_status'])
      .where('pkid', '=', params.messageId)
      .where('user_id', '=', user.pkid)
      .executeTakeFirst();
    // Someone else's message is refused like a missing one, so ids reveal nothing.
    if (!message) throw new Refusal('消息不存在或无权查看');
    if (message.read_status === 0) {
      await db
        .updateTable('sys_messages')
        .set({ read_status: 1, read_at: clock() })
        .where('pkid', '=', params.messageId)
        .where('user_id', '=', user.pkid)
        .where('read_status', '=', 0)
        .execute();
    }
    return {};
  },
);
