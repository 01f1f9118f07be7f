/*
 * Builds the console's notice routes by giving the shared record routes a store, a body schema, a
 * check and an answer mapper. Input passes through checkedNotice on its way to the store, and
 * stored rows pass through consoleNotice on their way out.
 */
import { Type } from '@sinclair/typebox';
import type { ConsoleNotice, ConsoleNoticeInput } from '@velundra/contract/console';
import type { NewNotice } from '../../content/notices.js';
import type { NoticeRow } from '../../db/schema.js';
import { invalid } from '../../domainError.js';
import { requiredText } from '../fields.js';
import { webAddress } from '../../content/addresses.js';
import { recordRoutes } from '../records.js';
import { noticeStore } from './queries.js';

/**
 * Measured on the trimmed HTML, markup included, in UTF-16 units as `length` counts them.
 */
const MAX_BODY_LENGTH = 50_000;

const noticeBody = Type.Object({
  title: Type.String({ title: '公告标题' }),
  bodyHtml: Type.String({ title: '公告内容' }),
  picture: Type.Union([Type.String(), Type.Null()], { title: '公告图片' }),
  showOnMainpage: Type.Boolean({ title: '首页显示' }),
});

const consoleNotice = (row: NoticeRow): ConsoleNotice => ({
  id: row.pkid,
  title: row.title,
  bodyHtml: row.body_html,
  picture: row.dialog_img,
  showOnMainpage: row.show_on_mainpage === 1,
  createdAt: row.created_at,
});

function checkedNotice(input: ConsoleNoticeInput): NewNotice {
  const bodyHtml = input.bodyHtml.trim();
  if (bodyHtml === '') throw invalid('请输入公告内容');
  if (bodyHtml.length > MAX_BODY_LENGTH) throw invalid('公告内容过长');
  // A missing picture goes in as an empty string, which `optional` lets through, and is stored as
  // null rather than as empty text.
  const picture = webAddress(input.picture ?? '', '公告图片', { optional: true });
  return {
    title: requiredText(input.title, '公告标题', 100),
    bodyHtml,
    dialogImg: picture === '' ? null : picture,
    showOnMainpage: input.showOnMainpage,
  };
}

export const noticeRoutes = recordRoutes('notices', '公告', noticeStore, {
  body: noticeBody,
  check: checkedNotice,
  answer: consoleNotice,
  // Passes on just the title for the audit, leaving out the body, which may run to 50,000
  // characters.
  audited: ({ title }) => ({ title }),
});
