import { Type } from '@sinclair/typebox';
import { pageFields } from './fields.js';

export const agentParams = {
  'agent/getAgentInfo': Type.Object({}),
  'agent/getWithdrawCashDetail': Type.Object(pageFields(100)),
};
