import { getAgentInfo } from './getAgentInfo.js';

export const agentRoutes = [getAgentInfo];
