import type { Db } from '../../db/connect.js';

/** The console manages the home panel's carousel; other `swipertype`s are left alone. */
export const HOME_PANEL = 0;

const homePanel = (db: Db) =>
  db.selectFrom('swiper_pics').selectAll().where('swipertype', '=', HOME_PANEL);

/** The phone's order: the first three are the ones it shows. */
export const carouselRows = (db: Db) =>
  homePanel(db).orderBy('sort_order').orderBy('pkid').execute();

export const carouselItemById = (db: Db, id: string) =>
  homePanel(db).where('pkid', '=', id).executeTakeFirst();
