// The carousel pictures (`swiper_pics`); the service paths only read them.
import type { Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';

export interface NewSwiperPic {
  imagesrc: string;
  url?: string;
  swipertype?: number;
  sortOrder?: number;
}

export async function addSwiperPic(db: Db, pic: NewSwiperPic, now: number): Promise<string> {
  const pkid = newRowId();
  await db
    .insertInto('swiper_pics')
    .values({
      pkid,
      swipertype: pic.swipertype ?? 0,
      imagesrc: pic.imagesrc,
      url: pic.url ?? '',
      sort_order: pic.sortOrder ?? 0,
      created_at: now,
    })
    .execute();
  return pkid;
}

/** Changes a picture of its own `swipertype` only; false when there is none with that id. */
export async function updateSwiperPic(db: Db, pkid: string, pic: NewSwiperPic): Promise<boolean> {
  const result = await db
    .updateTable('swiper_pics')
    .set({ imagesrc: pic.imagesrc, url: pic.url ?? '', sort_order: pic.sortOrder ?? 0 })
    .where('pkid', '=', pkid)
    .where('swipertype', '=', pic.swipertype ?? 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteSwiperPic(db: Db, pkid: string, swipertype = 0): Promise<boolean> {
  const result = await db
    .deleteFrom('swiper_pics')
    .where('pkid', '=', pkid)
    .where('swipertype', '=', swipertype)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
