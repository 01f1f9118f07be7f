/*
 * TypeBox schemas for the `app/` requests, keyed by path. They are merged into `pathParams`, which
 * gives the service its validation and the client its request types, so a change here alters both.
 */
import { Type } from '@sinclair/typebox';
import { requiredText } from './fields.js';

/**
 * `swipertype` is required for the swiper pictures but optional for the prize list. An empty
 * object makes `PathParams` accept no fields at all.
 */
export const appParams = {
  'app/getAppInfo': Type.Object({}),
  /** `show_on_mainpage` 1 keeps the notices meant for the home panel. */
  'app/getAppNoticeList': Type.Object({
    show_on_mainpage: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title: '首页显示' })),
  }),
  'app/getSwiperpicList': Type.Object({
    swipertype: Type.Integer({ minimum: 0, maximum: 99, title: '轮播类型' }),
  }),
  'app/getAdList': Type.Object({ adPostionCode: requiredText('广告位编码', 16) }),
  'app/getSysmsgList': Type.Object({}),
  'app/readMessage': Type.Object({ messageId: requiredText('消息编号', 64) }),
  /** "100000" for the provinces, else a province's `area_code`. */
  'app/getAreaList': Type.Object({
    parentCode: Type.String({ pattern: '^[0-9]{6}$', title: '上级地区' }),
  }),
  'app/gethongbpzList': Type.Object({
    swipertype: Type.Optional(Type.Integer({ minimum: 0, maximum: 99, title: '类型' })),
  }),
  'app/getAboutText': Type.Object({}),
  'app/getBankList': Type.Object({}),
};
