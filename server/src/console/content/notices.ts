/*
 * Lists, adds, changes and deletes the notices that operators publish. Input for adding and
 * changing goes through checkedNotice, which yields the trimmed shape the storage functions take,
 * and rows go back through consoleNotice. After a write the notice is read again with noticeById,
 * so the answer shows the stored row and not the request.
 */
import { Type } from '@sinclair/typebox';
import type { ConsoleNotice, ConsoleNoticeInput } from '@velundra/contract/console';
import { addNotice, deleteNotice, updateNotice, type NewNotice } from '../../api/app/content.js';
import type { Db } from '../../db/connect.js';
import type { NoticeRow } from '../../db/schema.js';
import { ConsoleRefusal, consoleRoute } from '../route.js';
import { idParams, requiredText, webAddress } from './fields.js';

const MAX_BODY_LENGTH = 50_000;

/**
 * The schema fixes only the kinds of the fields; blank and overlong values are refused later by
 * checkedNotice.
 */
const noticeBody = Type.Object({
  title: Type.String({ title: '公告标题' }),
  bodyHtml: Type.String({ title: '公告内容' }),
  picture: Type.Union([Type.String(), Type.Null()], { title: '公告图片' }),
  showOnMainpage: Type.Boolean({ title: '首页显示' }),
});

function checkedNotice(input: ConsoleNoticeInput): NewNotice {
  const bodyHtml = input.bodyHtml.trim();
  if (bodyHtml === '') throw new ConsoleRefusal(400, '请输入公告内容');
  // Measured after trimming and in UTF-16 units, so 50,000 units pass, 50,001 are refused, and an
  // emoji outside the basic plane counts as two.
  if (bodyHtml.length > MAX_BODY_LENGTH) throw new ConsoleRefusal(400, '公告内容过长');
  // A null picture is checked as empty text, and an empty result is stored as null, so "no
  // picture" has a single form in the table.
  const picture = webAddress(input.picture ?? '', '公告图片', { optional: true });
  return {
    title: requiredText(input.title, '公告标题', 100),
    bodyHtml,
    dialogImg: picture === '' ? null : picture,
    showOnMainpage: input.showOnMainpage,
  };
}

const consoleNotice = (row: NoticeRow): ConsoleNotice => ({
  id: row.pkid,
  title: row.title,
  bodyHtml: row.body_html,
  picture: row.dialog_img,
  showOnMainpage: row.show_on_mainpage === 1,
  createdAt: row.created_at,
});

async function noticeById(db: Db, id: string): Promise<NoticeRow> {
  const row = await db.selectFrom('notices').selectAll().where('pkid', '=', id).executeTakeFirst();
  // Callers get a row or an exception, so they need no check of their own for an absent notice.
  if (!row) throw new ConsoleRefusal(404, '公告不存在');
  return row;
}

export const noticeRoutes = [
  consoleRoute({
    route: 'GET notices',
    async handle({ services: { db } }) {
      const rows = await db
        .selectFrom('notices')
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('pkid')
        .execute();
      return rows.map(consoleNotice);
    },
  }),
  consoleRoute({
    route: 'POST notices',
    body: noticeBody,
    async handle({ body, services: { db, clock }, auditTarget, auditDetail }) {
      const notice = checkedNotice(body);
      const id = await addNotice(db, notice, clock());
      auditTarget(id);
      auditDetail({ title: notice.title });
      return consoleNotice(await noticeById(db, id));
    },
  }),
  consoleRoute({
    route: 'PUT notices/:id',
    params: idParams,
    body: noticeBody,
    async handle({ body, params, services: { db }, auditTarget, auditDetail }) {
      const notice = checkedNotice(body);
      const id = params.id as string;
      // A falsy result from updateNotice ends in a 404 before the audit is filled in.
      if (!(await updateNotice(db, id, notice))) throw new ConsoleRefusal(404, '公告不存在');
      auditTarget(id);
      auditDetail({ title: notice.title });
      return consoleNotice(await noticeById(db, id));
    },
  }),
  consoleRoute({
    route: 'DELETE notices/:id',
    params: idParams,
    async handle({ params, services: { db }, auditTarget, auditDetail }) {
      const id = params.id as string;
      // The title has to be read before the delete, as the audit detail needs it and the row is
      // gone afterwards.
      const { title } = await noticeById(db, id);
      // Covers a notice that another request removed after the read above.
      if (!(await deleteNotice(db, id))) throw new ConsoleRefusal(404, '公告不存在');
      auditTarget(id);
      auditDetail({ title });
      return { ok: true as const };
    },
  }),
];
