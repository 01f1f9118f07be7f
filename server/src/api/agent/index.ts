/*
 * Collects the agent handlers into one array, which the API's overall route list spreads in. A
 * handler that is imported here but left out of the array does not reach that list, so a new one
 * needs both entries.
 */
import { addChidAgent } from './addChidAgent.js';
import { getActiveUserPage, getNoActiveUserPage } from './customerPages.js';
import { downActiveCode } from './downActiveCode.js';
import { getActiveCodeList } from './getActiveCodeList.js';
import { getAgentInfo } from './getAgentInfo.js';
import { getChidAgentPage } from './getChidAgentPage.js';
import { getDownActiveCodeRecord } from './getDownActiveCodeRecord.js';
import { makeActiveCode } from './makeActiveCode.js';
import { getWithdrawCashDetail } from './getWithdrawCashDetail.js';
import { withdrawCash } from './withdrawCash.js';

export const agentRoutes = [
  getAgentInfo,
  getChidAgentPage,
  addChidAgent,
  downActiveCode,
  getActiveUserPage,
  getNoActiveUserPage,
  getActiveCodeList,
  makeActiveCode,
  getDownActiveCodeRecord,
  getWithdrawCashDetail,
  withdrawCash,
];
