import type { Selectable } from 'kysely';
import {
  addSwiperPic,
  deleteSwiperPic,
  updateSwiperPic,
  type NewSwiperPic,
} from '../../content/carousel.js';
import type { Db } from '../../db/connect.js';
import type { SwiperPicsTable } from '../../db/schema.js';
import type { RecordStore } from '../records.js';

/** The console manages the home panel's carousel; other `swipertype`s are left alone. */
export const HOME_PANEL = 0;

export type CarouselRow = Selectable<SwiperPicsTable>;

const homePanel = (db: Db) =>
  db.selectFrom('swiper_pics').selectAll().where('swipertype', '=', HOME_PANEL);

/** In the phone's order (it shows the first three); written through the content's carousel. */
export const carouselStore: RecordStore<CarouselRow, NewSwiperPic> = {
  rows: (db) => homePanel(db).orderBy('sort_order').orderBy('pkid').execute(),
  byId: (db, id) => homePanel(db).where('pkid', '=', id).executeTakeFirst(),
  add: addSwiperPic,
  update: updateSwiperPic,
  remove: (db, id) => deleteSwiperPic(db, id, HOME_PANEL),
};
