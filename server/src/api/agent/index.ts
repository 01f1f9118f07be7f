import { getActiveCodeList } from './getActiveCodeList.js';
import { getAgentInfo } from './getAgentInfo.js';
import { makeActiveCode } from './makeActiveCode.js';

export const agentRoutes = [getAgentInfo, getActiveCodeList, makeActiveCode];
