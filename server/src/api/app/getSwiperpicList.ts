/*
 * Lists the swiper pictures of the requested swipertype, ordered by sort_order with pkid settling
 * ties; a type without pictures gives an empty list.
 */
import type { SwiperPic } from '@velundra/contract';
import { publicRoute } from '../../http/route.js';

export const getSwiperpicList = publicRoute(
  'app/getSwiperpicList',
  async ({ params, services: { db } }) => {
    const data: SwiperPic[] = await db
      .selectFrom('swiper_pics')
      .select(['pkid', 'imagesrc', 'url'])
      .where('swipertype', '=', params.swipertype)
      .orderBy('sort_order')
      .orderBy('pkid')
      .execute();
    return { data };
  },
);
