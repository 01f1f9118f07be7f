/*
 * Builds the console's carousel endpoints by handing recordRoutes a store, a body schema and two
 * converters, one from the input to a checked picture and one from a row to the answer.
 */
import { Type } from '@sinclair/typebox';
import type { ConsoleCarouselInput, ConsoleCarouselItem } from '@velundra/contract/console';
import type { NewSwiperPic } from '../../content/carousel.js';
import { sortOrder } from '../fields.js';
import { webAddress } from '../../content/addresses.js';
import { recordRoutes } from '../records.js';
import { carouselStore, HOME_PANEL, type CarouselRow } from './queries.js';

const carouselBody = Type.Object({
  picture: Type.String({ title: '轮播图片' }),
  link: Type.String({ title: '链接' }),
  sortOrder: Type.Number({ title: '排序' }),
});

const carouselItem = (row: CarouselRow): ConsoleCarouselItem => ({
  id: row.pkid,
  picture: row.imagesrc,
  link: row.url,
  sortOrder: row.sort_order,
  createdAt: row.created_at,
});

/**
 * Sets swipertype to HOME_PANEL itself, so a picture saved here stays within what carouselStore
 * reads. A missing picture has its own message, while the link is optional.
 */
const checkedPicture = (input: ConsoleCarouselInput): NewSwiperPic => ({
  imagesrc: webAddress(input.picture, '轮播图片', { missing: '请上传轮播图片' }),
  url: webAddress(input.link, '链接', { optional: true }),
  sortOrder: sortOrder(input.sortOrder),
  swipertype: HOME_PANEL,
});

export const carouselRoutes = recordRoutes('carousel', '轮播图', carouselStore, {
  body: carouselBody,
  check: checkedPicture,
  answer: carouselItem,
});
