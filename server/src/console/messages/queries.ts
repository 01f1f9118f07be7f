/*
 * Builds the console's page of messages, filtered by phone if one is given, and maps each row to a
 * ConsoleMessage.
 */
import type { ConsoleMessage } from '@velundra/contract/console';
import type { Db } from '../../db/connect.js';
import { pageOfRows, type PageRequest } from '../../http/paging.js';
import { phoneOf, userIdOf } from '../users.js';

/** Newest first, of one user's phone or of everyone. */
export function messagePage(db: Db, page: PageRequest, phone: string | undefined) {
  let matching = db.selectFrom('sys_messages');
  // The phone is resolved to a user id inside the condition through userIdOf, with no separate
  // lookup here.
  if (phone !== undefined) matching = matching.where('user_id', '=', userIdOf(phone));
  // Equal times are ordered by pkid to keep pages steady. Any read_status other than 0 counts as
  // read.
  return pageOfRows(
    matching,
    page,
    (q) =>
      q
        .select((eb) => [
          'pkid',
          'title',
          'content',
          'read_status',
          'created_at',
          phoneOf(eb.ref('sys_messages.user_id')).as('phone'),
        ])
        .orderBy('created_at', 'desc')
        .orderBy('pkid', 'desc'),
    (row): ConsoleMessage => ({
      id: row.pkid,
      phone: row.phone ?? '',
      title: row.title,
      content: row.content,
      read: row.read_status !== 0,
      createdAt: row.created_at,
    }),
  );
}
