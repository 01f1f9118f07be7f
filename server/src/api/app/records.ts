/*
 * Turns notice and message rows into the records clients receive.
 */
import type { AppNotice, SysMessage } from '@velundra/contract';
import type { NoticeRow, SysMessageRow } from '../../db/schema.js';
import { timeText } from '../../http/time.js';

/**
 * The client's `url` field carries the notice's HTML body, not an address.
 */
export const appNotice = (
  row: Pick<NoticeRow, 'pkid' | 'title' | 'body_html' | 'dialog_img'>,
): AppNotice => ({
  pkid: row.pkid,
  title: row.title,
  url: row.body_html,
  dialogImg: row.dialog_img,
});

/**
 * read_status is a number in the database but text in the answer: 0 becomes "0".
 */
export const sysMessage = (row: SysMessageRow): SysMessage => ({
  pkid: row.pkid,
  title: row.title,
  create_time: timeText(row.created_at),
  content: row.content,
  read_status: String(row.read_status),
  order_id: row.order_id,
});
