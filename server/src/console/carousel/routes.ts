import { Type } from '@sinclair/typebox';
import type { ConsoleCarouselInput, ConsoleCarouselItem } from '@velundra/contract/console';
import type { Selectable } from 'kysely';
import {
  addSwiperPic,
  deleteSwiperPic,
  updateSwiperPic,
  type NewSwiperPic,
} from '../../content/carousel.js';
import type { SwiperPicsTable } from '../../db/schema.js';
import { sortOrder, webAddress } from '../fields.js';
import { recordRoutes } from '../records.js';
import { carouselItemById, carouselRows, HOME_PANEL } from './queries.js';

const checkedPicture = (input: ConsoleCarouselInput): NewSwiperPic => ({
  imagesrc: webAddress(input.picture, '轮播图片', { missing: '请上传轮播图片' }),
  url: webAddress(input.link, '链接', { optional: true }),
  sortOrder: sortOrder(input.sortOrder),
  swipertype: HOME_PANEL,
});

const carouselItem = (row: Selectable<SwiperPicsTable>): ConsoleCarouselItem => ({
  id: row.pkid,
  picture: row.imagesrc,
  link: row.url,
  sortOrder: row.sort_order,
  createdAt: row.created_at,
});

export const carouselRoutes = recordRoutes({
  list: 'carousel',
  noun: '轮播图',
  body: Type.Object({
    picture: Type.String({ title: '轮播图片' }),
    link: Type.String({ title: '链接' }),
    sortOrder: Type.Number({ title: '排序' }),
  }),
  check: checkedPicture,
  rows: carouselRows,
  byId: carouselItemById,
  add: addSwiperPic,
  update: updateSwiperPic,
  remove: (db, id) => deleteSwiperPic(db, id, HOME_PANEL),
  answer: carouselItem,
});
