// The notices of the home panel's ticker; the service paths only read them.
import type { Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';

/**
 * Updates take this whole shape as well, so a field left out is reset to its default.
 */
export interface NewNotice {
  title: string;
  bodyHtml: string;
  dialogImg?: string | null;
  showOnMainpage?: boolean;
}

/**
 * Only an explicit false stores 0; leaving `showOnMainpage` out stores 1. Leaving `dialogImg` out
 * stores null, which on an update removes the picture set before.
 */
const noticeColumns = (notice: NewNotice) => ({
  title: notice.title,
  body_html: notice.bodyHtml,
  dialog_img: notice.dialogImg ?? null,
  show_on_mainpage: notice.showOnMainpage === false ? 0 : 1,
});

/**
 * The id is made here, so it can be returned without reading the row back. `created_at` is set
 * only on this path; an update leaves it alone.
 */
export async function addNotice(db: Db, notice: NewNotice, now: number): Promise<string> {
  const pkid = newRowId();
  await db
    .insertInto('notices')
    .values({
      pkid,
      ...noticeColumns(notice),
      created_at: now,
    })
    .execute();
  return pkid;
}

/** Answers false when there is no such notice. */
export async function updateNotice(db: Db, pkid: string, notice: NewNotice): Promise<boolean> {
  const result = await db
    .updateTable('notices')
    .set(noticeColumns(notice))
    .where('pkid', '=', pkid)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Answers false when no row had this id, so a second delete of the same notice gives false.
 */
export async function deleteNotice(db: Db, pkid: string): Promise<boolean> {
  const result = await db.deleteFrom('notices').where('pkid', '=', pkid).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
