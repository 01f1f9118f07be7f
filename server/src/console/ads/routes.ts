/*
 * Builds the console's ad routes by handing recordRoutes the ad store and three conversions. Input
 * in the contract's shape passes checkedAd to become a NewAd for the store, and stored rows go
 * back out through consoleAd.
 */
import { Type } from '@sinclair/typebox';
import type { ConsoleAd, ConsoleAdInput } from '@velundra/contract/console';
import type { NewAd } from '../../content/ads.js';
import { invalid } from '../../domainError.js';
import { requiredText, sortOrder } from '../fields.js';
import { webAddress } from '../../content/addresses.js';
import { recordRoutes } from '../records.js';
import { adStore, type AdRow } from './queries.js';

const adBody = Type.Object({
  title: Type.String({ title: '广告标题' }),
  picture: Type.String({ title: '广告图片' }),
  link: Type.String({ title: '广告链接' }),
  position: Type.String({ title: '广告位' }),
  sortOrder: Type.Number({ title: '排序' }),
});

const consoleAd = (row: AdRow): ConsoleAd => ({
  id: row.pkid,
  title: row.title,
  picture: row.img_url,
  link: row.web_url,
  position: row.ad_postion_code,
  sortOrder: row.sort_order,
  createdAt: row.created_at,
});

function checkedAd(input: ConsoleAdInput): NewAd {
  // A blank position falls back to "01": "  " trims to an empty string, which || replaces before
  // the pattern is tested.
  const position = input.position.trim() || '01';
  // The phone asks for its position by this code: letters and digits, as the service checks it.
  if (!/^[0-9A-Za-z]{1,16}$/.test(position)) throw invalid('广告位须为1到16位字母或数字');
  // Only the picture is given a message for a missing address; the link passes none.
  return {
    title: requiredText(input.title, '广告标题', 100),
    imgUrl: webAddress(input.picture, '广告图片', { missing: '请上传广告图片' }),
    webUrl: webAddress(input.link, '广告链接'),
    adPostionCode: position,
    sortOrder: sortOrder(input.sortOrder),
  };
}

export const adRoutes = recordRoutes('ads', '广告', adStore, {
  body: adBody,
  check: checkedAd,
  answer: consoleAd,
  // Picks the title alone, leaving the addresses and position out.
  audited: ({ title }) => ({ title }),
});
