import { Type } from '@sinclair/typebox';

export const agentParams = {
  'agent/getAgentInfo': Type.Object({}),
};
