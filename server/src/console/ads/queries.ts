import type { Db } from '../../db/connect.js';

/** By position, then in the phone's order. */
export const adRows = (db: Db) =>
  db
    .selectFrom('ads')
    .selectAll()
    .orderBy('ad_postion_code')
    .orderBy('sort_order')
    .orderBy('pkid')
    .execute();

export const adById = (db: Db, id: string) =>
  db.selectFrom('ads').selectAll().where('pkid', '=', id).executeTakeFirst();
