import { addNotice, deleteNotice, updateNotice, type NewNotice } from '../../content/notices.js';
import type { NoticeRow } from '../../db/schema.js';
import type { RecordStore } from '../records.js';

/** Newest first, as the phone's ticker shows them; written through the content's notices. */
export const noticeStore: RecordStore<NoticeRow, NewNotice> = {
  rows: (db) =>
    db.selectFrom('notices').selectAll().orderBy('created_at', 'desc').orderBy('pkid').execute(),
  byId: (db, id) => db.selectFrom('notices').selectAll().where('pkid', '=', id).executeTakeFirst(),
  add: addNotice,
  update: updateNotice,
  remove: deleteNotice,
};
