import { addChidAgent } from './addChidAgent.js';
import { getActiveUserPage, getNoActiveUserPage } from './customerPages.js';
import { downActiveCode } from './downActiveCode.js';
import { getAgentInfo } from './getAgentInfo.js';
import { getChidAgentPage } from './getChidAgentPage.js';
import { getWithdrawCashDetail } from './getWithdrawCashDetail.js';
import { withdrawCash } from './withdrawCash.js';

export const agentRoutes = [
  getAgentInfo,
  getChidAgentPage,
  addChidAgent,
  downActiveCode,
  getActiveUserPage,
  getNoActiveUserPage,
  getWithdrawCashDetail,
  withdrawCash,
];
