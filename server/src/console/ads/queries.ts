/*
 * Gives the generic record routes their access to the ads table: reads are queried here, writes go
 * to the content functions.
 */
import type { Selectable } from 'kysely';
import { addAd, deleteAd, updateAd, type NewAd } from '../../content/ads.js';
import type { AdsTable } from '../../db/schema.js';
import type { RecordStore } from '../records.js';

export type AdRow = Selectable<AdsTable>;

/** By position, then in the phone's order; written through the content's ads. */
export const adStore: RecordStore<AdRow, NewAd> = {
  // The final sort on pkid keeps the order fixed when two ads share position and sort_order.
  rows: (db) =>
    db
      .selectFrom('ads')
      .selectAll()
      .orderBy('ad_postion_code')
      .orderBy('sort_order')
      .orderBy('pkid')
      .execute(),
  byId: (db, id) => db.selectFrom('ads').selectAll().where('pkid', '=', id).executeTakeFirst(),
  add: addAd,
  update: updateAd,
  remove: deleteAd,
};
