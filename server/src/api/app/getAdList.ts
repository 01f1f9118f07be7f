/*
 * Lists the ads of one position code. Lower sort_order comes first, and pkid settles ties so that
 * the order stays the same between calls.
 */
import type { AdRecord } from '@velundra/contract';
import { publicRoute } from '../../http/route.js';

export const getAdList = publicRoute('app/getAdList', async ({ params, services: { db } }) => {
  const data: AdRecord[] = await db
    .selectFrom('ads')
    .select(['pkid', 'title', 'img_url', 'web_url', 'ad_postion_code'])
    .where('ad_postion_code', '=', params.adPostionCode)
    .orderBy('sort_order')
    .orderBy('pkid')
    .execute();
  return { data };
});
