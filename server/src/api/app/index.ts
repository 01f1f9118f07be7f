/*
 * Collects the app handlers, public and signed-in ones alike, into one array for the API's overall
 * route list. Whether a user is required is settled in each handler by publicRoute or userRoute,
 * not here.
 */
import { getAboutText } from './getAboutText.js';
import { getAdList } from './getAdList.js';
import { getAppInfo } from './getAppInfo.js';
import { getAreaList } from './getAreaList.js';
import { getAppNoticeList } from './getAppNoticeList.js';
import { getBankList } from './getBankList.js';
import { getSwiperpicList } from './getSwiperpicList.js';
import { getSysmsgList } from './getSysmsgList.js';
import { gethongbpzList } from './gethongbpzList.js';
import { readMessage } from './readMessage.js';

export const appRoutes = [
  getAppNoticeList,
  getSwiperpicList,
  getAdList,
  getAppInfo,
  getSysmsgList,
  readMessage,
  getAreaList,
  getAboutText,
  gethongbpzList,
  getBankList,
];
