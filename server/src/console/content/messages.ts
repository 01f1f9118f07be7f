/*
 * Lets the operator page through stored messages and send a new one to a single phone or to every
 * user. The list narrows by phone if one is given and turns rows into ConsoleMessage objects.
 * Sending checks both texts first, then picks the receiver from the phone, where null means
 * everyone, and notes target and count for the audit.
 */
import { Type } from '@sinclair/typebox';
import type { ConsoleMessage } from '@velundra/contract/console';
import { sendMessage, sendMessageToAll } from '../../api/app/content.js';
import { findUserByPhone } from '../../api/user/repository.js';
import { pageOfRows } from '../../http/paging.js';
import { ConsoleRefusal, consoleRoute } from '../route.js';
import { phoneOf, userIdOf } from './users.js';
import { consolePage, pageQueryFields, pageRequest } from '../paging.js';
import { requiredText } from './fields.js';

const phoneField = Type.String({ pattern: '^[0-9]{11}$', title: '手机号' });

/** Audit target of a message to every user. */
export const EVERY_USER = '全部用户';

export const messageRoutes = [
  consoleRoute({
    route: 'GET messages',
    query: Type.Object({ ...pageQueryFields, phone: Type.Optional(phoneField) }),
    async handle({ query, services: { db } }) {
      let matching = db.selectFrom('sys_messages');
      // Without a phone the query stays unfiltered, so messages of all users are paged.
      if (query.phone !== undefined)
        matching = matching.where('user_id', '=', userIdOf(query.phone));
      // Messages with the same created_at are ordered by pkid, so ties do not fall in a different
      // order on another page.
      const page = await pageOfRows(
        matching,
        pageRequest(query),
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
      return consolePage(page);
    },
  }),
  consoleRoute({
    route: 'POST messages',
    body: Type.Object({
      phone: Type.Union([phoneField, Type.Null()], { title: '手机号' }),
      title: Type.String({ title: '消息标题' }),
      content: Type.String({ title: '消息内容' }),
    }),
    async handle({ body, services: { db, clock }, auditTarget, auditDetail }) {
      const message = {
        title: requiredText(body.title, '消息标题', 100),
        content: requiredText(body.content, '消息内容', 2000),
      };
      // A message to one phone counts as 1; the branch for everyone replaces this with what
      // sendMessageToAll returns.
      let sent = 1;
      if (body.phone === null) {
        sent = await sendMessageToAll(db, message, clock());
        auditTarget(EVERY_USER);
      } else {
        const user = await findUserByPhone(db, body.phone);
        // Thrown before sendMessage, so an unknown phone stores nothing and sets no audit target.
        if (!user) throw new ConsoleRefusal(404, '用户不存在');
        await sendMessage(db, user.pkid, message, clock());
        auditTarget(body.phone);
      }
      auditDetail({ sent });
      return { sent };
    },
  }),
];
