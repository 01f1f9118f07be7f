// System messages into users' message lists.
import type { Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';

export async function sendMessage(
  db: Db,
  userId: string,
  /** `order_id`: the order the message is about, which it opens on the phone. */
  message: { title: string; content: string; order_id?: string },
  now: number,
): Promise<string> {
  const pkid = newRowId();
  await db
    .insertInto('sys_messages')
    .values({ pkid, user_id: userId, ...message, created_at: now, read_at: null })
    .execute();
  return pkid;
}

/** Rows per insert of a message to everyone: far below either dialect's parameter limit. */
const BROADCAST_BATCH = 500;

/**
 * Puts one message into every user's list, in one transaction: every user gets it or none.
 * Users are read in key order a batch at a time, so memory stays flat however many there are.
 */
export async function sendMessageToAll(
  db: Db,
  message: { title: string; content: string },
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    let sent = 0;
    let after = '';
    for (;;) {
      const users = await trx
        .selectFrom('users')
        .select('pkid')
        .where('pkid', '>', after)
        .orderBy('pkid')
        .limit(BROADCAST_BATCH)
        .execute();
      if (users.length === 0) return sent;
      await trx
        .insertInto('sys_messages')
        .values(
          users.map((user) => ({
            pkid: newRowId(),
            user_id: user.pkid,
            ...message,
            created_at: now,
            read_at: null,
          })),
        )
        .execute();
      sent += users.length;
      after = users.at(-1)!.pkid;
    }
  });
}
