/*
 * Lists messages and sends new ones from the console. Reading is left to messagePage; sending
 * trims and checks both texts, then goes to one user or, when the phone is null, to everyone. The
 * number sent is both audited and returned.
 */
import { Type } from '@sinclair/typebox';
import { findUserByPhone } from '../../users/repository.js';
import { sendMessage, sendMessageToAll } from '../../content/messages.js';
import { notFound } from '../../domainError.js';
import { requiredText } from '../fields.js';
import { consolePage, pageQueryFields, pageRequest } from '../paging.js';
import { consoleRoute } from '../route.js';
import { messagePage } from './queries.js';

const phoneField = Type.String({ pattern: '^[0-9]{11}$', title: '手机号' });

/** Audit target of a message to every user. */
export const EVERY_USER = '全部用户';

export const messageRoutes = [
  consoleRoute({
    route: 'GET messages',
    query: Type.Object({ ...pageQueryFields, phone: Type.Optional(phoneField) }),
    async handle({ query, services: { db } }) {
      return consolePage(await messagePage(db, pageRequest(query), query.phone));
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
      // Both texts are checked before the receiver is looked at, so a blank title is refused even
      // if the phone is unknown. The limits count code points, not UTF-16 units.
      const message = {
        title: requiredText(body.title, '消息标题', 100),
        content: requiredText(body.content, '消息内容', 2000),
      };
      // Holds for a single receiver; the branch for everyone overwrites it.
      let sent = 1;
      if (body.phone === null) {
        sent = await sendMessageToAll(db, message, clock());
        auditTarget(EVERY_USER);
      } else {
        const user = await findUserByPhone(db, body.phone);
        // Stops before sendMessage, so nothing is stored for a phone without a user.
        if (!user) throw notFound('用户不存在');
        await sendMessage(db, user.pkid, message, clock());
        auditTarget(body.phone);
      }
      auditDetail({ sent });
      return { sent };
    },
  }),
];
