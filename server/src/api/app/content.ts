import type { Db } from '../../db/connect.js';
import { newRowId } from '../../db/ids.js';

/** Writes of the operator's content; the service paths only read it. */

export interface NewNotice {
  title: string;
  bodyHtml: string;
  dialogImg?: string | null;
  showOnMainpage?: boolean;
}

export async function addNotice(db: Db, notice: NewNotice, now: number): Promise<string> {
  const pkid = newRowId();
  await db
    .insertInto('notices')
    .values({
      pkid,
      title: notice.title,
      body_html: notice.bodyHtml,
      dialog_img: notice.dialogImg ?? null,
      show_on_mainpage: notice.showOnMainpage === false ? 0 : 1,
      created_at: now,
    })
    .execute();
  return pkid;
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

export interface NewAd {
  title: string;
  imgUrl: string;
  webUrl: string;
  adPostionCode?: string;
  sortOrder?: number;
}

export async function addAd(db: Db, ad: NewAd, now: number): Promise<string> {
  const pkid = newRowId();
  await db
    .insertInto('ads')
    .values({
      pkid,
      ad_postion_code: ad.adPostionCode ?? '01',
      title: ad.title,
      img_url: ad.imgUrl,
      web_url: ad.webUrl,
      sort_order: ad.sortOrder ?? 0,
      created_at: now,
    })
    .execute();
  return pkid;
}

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
