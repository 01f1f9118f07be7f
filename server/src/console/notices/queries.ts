import type { Db } from '../../db/connect.js';

/** Newest first, as the phone's ticker shows them. */
export const noticeRows = (db: Db) =>
  db.selectFrom('notices').selectAll().orderBy('created_at', 'desc').orderBy('pkid').execute();

export const noticeById = (db: Db, id: string) =>
  db.selectFrom('notices').selectAll().where('pkid', '=', id).executeTakeFirst();
