/*
 * Writes the rows behind notices, swiper pictures, ads, app info and users' messages. Adding a
 * single row gives it a fresh pkid, stamps the caller's `now` and returns the pkid; updates and
 * deletes of content answer whether a row matched. Content updates replace omitted optional fields
 * with defaults, while setAppInfo keeps the stored values.
 */
import type { Db } from '../../db/connect.js';
import { newRowId } from '../../db/ids.js';

/** Writes of the operator's content; the service paths only read it. */

export interface NewNotice {
  title: string;
  bodyHtml: string;
  dialogImg?: string | null;
  showOnMainpage?: boolean;
}

/**
 * Insert and update share this mapping, so an update without dialogImg clears the stored picture,
 * and one without showOnMainpage sets the flag back to 1: only an explicit false stores 0.
 */
const noticeColumns = (notice: NewNotice) => ({
  title: notice.title,
  body_html: notice.bodyHtml,
  dialog_img: notice.dialogImg ?? null,
  show_on_mainpage: notice.showOnMainpage === false ? 0 : 1,
});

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

export async function deleteNotice(db: Db, pkid: string): Promise<boolean> {
  const result = await db.deleteFrom('notices').where('pkid', '=', pkid).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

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
  // Both conditions must match: a picture of swipertype 2 updated without a swipertype is looked
  // for under 0, matches nothing and gives false. An omitted url or sortOrder is overwritten with
  // its default, not kept.
  const result = await db
    .updateTable('swiper_pics')
    .set({ imagesrc: pic.imagesrc, url: pic.url ?? '', sort_order: pic.sortOrder ?? 0 })
    .where('pkid', '=', pkid)
    .where('swipertype', '=', pic.swipertype ?? 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * As in the update, the default type applies: without the last argument only a picture of
 * swipertype 0 can be deleted.
 */
export async function deleteSwiperPic(db: Db, pkid: string, swipertype = 0): Promise<boolean> {
  const result = await db
    .deleteFrom('swiper_pics')
    .where('pkid', '=', pkid)
    .where('swipertype', '=', swipertype)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export interface NewAd {
  title: string;
  imgUrl: string;
  webUrl: string;
  adPostionCode?: string;
  sortOrder?: number;
}

/**
 * Updates go through these defaults too, so leaving out adPostionCode moves an existing ad to '01'
 * and leaving out sortOrder resets it to 0.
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
  return result.numUpdatedRows > 0n;
}

export async function deleteAd(db: Db, pkid: string): Promise<boolean> {
  const result = await db.deleteFrom('ads').where('pkid', '=', pkid).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Reads and writes here use this single row, and the upsert in setAppInfo conflicts on its id.
 */
const APP_INFO_ID = 1;

export const readAppInfo = (db: Db) =>
  db
    .selectFrom('app_info')
    .select(['verson', 'customer_phone'])
    .where('id', '=', APP_INFO_ID)
    .executeTakeFirst();

/** Publishes a version (null withdraws it) and the customer phone; absent fields keep theirs. */
export async function setAppInfo(
  db: Db,
  values: { verson?: string | null; customerPhone?: string },
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const current = await readAppInfo(trx);
    // For verson, undefined keeps the stored value but null is written as null, so a plain ??
    // would not do. With '1.2' stored, {} writes '1.2' again and { verson: null } writes null. The
    // merged row serves both the first insert and later updates.
    const row = {
      verson: values.verson === undefined ? (current?.verson ?? null) : values.verson,
      customer_phone: values.customerPhone ?? current?.customer_phone ?? '',
      updated_at: now,
    };
    await trx
      .insertInto('app_info')
      .values({ id: APP_INFO_ID, ...row })
      .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
      .execute();
  });
}

/**
 * The message starts with read_at null; read_status is not named, so the column's default applies.
 */
export async function sendMessage(
  db: Db,
  userId: string,
  message: { title: string; content: string },
  now: number,
): Promise<string> {
  const pkid = newRowId();
  await db
    .insertInto('sys_messages')
    .values({ pkid, user_id: userId, ...message, created_at: now, read_at: null })
    .execute();
  return pkid;
}

/** Rows per insert of a message to everyone: far below either dialect's parameter limit. */
const BROADCAST_BATCH = 500;

/**
 * Puts one message into every user's list, in one transaction: every user gets it or none.
 * Users are read in key order a batch at a time, so memory stays flat however many there are.
 */
export async function sendMessageToAll(
  db: Db,
  message: { title: string; content: string },
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    let sent = 0;
    let after = '';
    for (;;) {
      // Each batch starts after the last pkid of the one before, so the order by pkid keeps users
      // from being skipped or repeated. With 1,200 users the batches are 500, 500 and 200; the
      // fourth read is empty and ends the loop with 1200.
      const users = await trx
        .selectFrom('users')
        .select('pkid')
        .where('pkid', '>', after)
        .orderBy('pkid')
        .limit(BROADCAST_BATCH)
        .execute();
      if (users.length === 0) return sent;
      await trx
        .insertInto('sys_messages')
        .values(
          users.map((user) => ({
            pkid: newRowId(),
            user_id: user.pkid,
            ...message,
            created_at: now,
            read_at: null,
          })),
        )
        .execute();
      sent += users.length;
      after = users.at(-1)!.pkid;
    }
  });
}
