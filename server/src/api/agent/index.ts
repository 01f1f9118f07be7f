import { getAgentInfo } from './getAgentInfo.js';
import { getWithdrawCashDetail } from './getWithdrawCashDetail.js';

export const agentRoutes = [getAgentInfo, getWithdrawCashDetail];
