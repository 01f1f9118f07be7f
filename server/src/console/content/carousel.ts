/*
 * Manages the pictures of the home panel's carousel: list, add, change and delete. Reads go
 * through homePanel, which limits them to one swipertype, and checkedPicture puts the same value
 * on what is written. Adding and changing answer with the row read back by itemById, while
 * deleting answers ok. The audit target is set after the write has succeeded.
 */
import { Type } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import type { ConsoleCarouselInput, ConsoleCarouselItem } from '@velundra/contract/console';
import {
  addSwiperPic,
  deleteSwiperPic,
  updateSwiperPic,
  type NewSwiperPic,
} from '../../api/app/content.js';
import type { Db } from '../../db/connect.js';
import type { SwiperPicsTable } from '../../db/schema.js';
import { ConsoleRefusal, consoleRoute } from '../route.js';
import { idParams, sortOrder, webAddress } from './fields.js';

/** The console manages the home panel's carousel; other `swipertype`s are left alone. */
const HOME_PANEL = 0;

const carouselBody = Type.Object({
  picture: Type.String({ title: '轮播图片' }),
  link: Type.String({ title: '链接' }),
  sortOrder: Type.Number({ title: '排序' }),
});

/**
 * swipertype is set here and not taken from the input, so a request cannot choose another
 * carousel.
 */
const checkedPicture = (input: ConsoleCarouselInput): NewSwiperPic => ({
  imagesrc: webAddress(input.picture, '轮播图片', { missing: '请上传轮播图片' }),
  url: webAddress(input.link, '链接', { optional: true }),
  sortOrder: sortOrder(input.sortOrder),
  swipertype: HOME_PANEL,
});

type CarouselRow = Selectable<SwiperPicsTable>;

/**
 * Answers a query that has not run yet, so callers can add an order or an id condition and still
 * keep the panel limit.
 */
const homePanel = (db: Db) =>
  db.selectFrom('swiper_pics').selectAll().where('swipertype', '=', HOME_PANEL);

const carouselItem = (row: CarouselRow): ConsoleCarouselItem => ({
  id: row.pkid,
  picture: row.imagesrc,
  link: row.url,
  sortOrder: row.sort_order,
  createdAt: row.created_at,
});

/**
 * An id that belongs to another swipertype is not found here either, and answers 404 like an
 * unknown one.
 */
async function itemById(db: Db, id: string): Promise<CarouselRow> {
  const row = await homePanel(db).where('pkid', '=', id).executeTakeFirst();
  if (!row) throw new ConsoleRefusal(404, '轮播图不存在');
  return row;
}

export const carouselRoutes = [
  consoleRoute({
    route: 'GET carousel',
    async handle({ services: { db } }) {
      // The phone's order: the first three are the ones it shows.
      const rows = await homePanel(db).orderBy('sort_order').orderBy('pkid').execute();
      return rows.map(carouselItem);
    },
  }),
  consoleRoute({
    route: 'POST carousel',
    body: carouselBody,
    async handle({ body, services: { db, clock }, auditTarget }) {
      // checkedPicture runs before addSwiperPic is called, so input it refuses throws with nothing
      // stored.
      const id = await addSwiperPic(db, checkedPicture(body), clock());
      auditTarget(id);
      return carouselItem(await itemById(db, id));
    },
  }),
  consoleRoute({
    route: 'PUT carousel/:id',
    params: idParams,
    body: carouselBody,
    async handle({ body, params, services: { db }, auditTarget }) {
      const id = params.id as string;
      if (!(await updateSwiperPic(db, id, checkedPicture(body)))) {
        throw new ConsoleRefusal(404, '轮播图不存在');
      }
      auditTarget(id);
      return carouselItem(await itemById(db, id));
    },
  }),
  consoleRoute({
    route: 'DELETE carousel/:id',
    params: idParams,
    async handle({ params, services: { db }, auditTarget }) {
      const id = params.id as string;
      // HOME_PANEL goes along with the id, as this delete does not pass through homePanel; a falsy
      // answer becomes a 404.
      if (!(await deleteSwiperPic(db, id, HOME_PANEL)))
        throw new ConsoleRefusal(404, '轮播图不存在');
      auditTarget(id);
      return { ok: true as const };
    },
  }),
];
