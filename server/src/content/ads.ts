// The advertisements; the service paths only read them.
import type { Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';

/**
 * Serves both adding and updating, so an update carries the whole ad, not a patch.
 */
export interface NewAd {
  title: string;
  imgUrl: string;
  webUrl: string;
  adPostionCode?: string;
  sortOrder?: number;
}

/**
 * The defaults apply to updates too: an ad stored with position '02' and order 5, updated without
 * those two fields, ends at '01' and 0.
 */
const adColumns = (ad: NewAd) => ({
  ad_postion_code: ad.adPostionCode ?? '01',
  title: ad.title,
  img_url: ad.imgUrl,
  web_url: ad.webUrl,
  sort_order: ad.sortOrder ?? 0,
});

export async function addAd(db: Db, ad: NewAd, now: number): Promise<string> {
  const pkid = newRowId();
  await db
    .insertInto('ads')
    .values({
      pkid,
      ...adColumns(ad),
      created_at: now,
    })
    .execute();
  return pkid;
}

export async function updateAd(db: Db, pkid: string, ad: NewAd): Promise<boolean> {
  const result = await db
    .updateTable('ads')
    .set(adColumns(ad))
    .where('pkid', '=', pkid)
    .executeTakeFirst();
  // Kysely counts rows as bigint, hence `0n`; false means no ad has this id.
  return result.numUpdatedRows > 0n;
}

export async function deleteAd(db: Db, pkid: string): Promise<boolean> {
  const result = await db.deleteFrom('ads').where('pkid', '=', pkid).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
