import { Type } from '@sinclair/typebox';
import { pageFields } from './fields.js';

/** 0 for codes not used yet, 1 for used ones. */
const codeStatus = () => Type.Integer({ minimum: 0, maximum: 1, title: '激活码状态' });

export const agentParams = {
  'agent/getAgentInfo': Type.Object({}),
  'agent/getActiveCodeList': Type.Object({ ...pageFields(100), status: codeStatus() }),
  /** `another` 1 hands out a fresh code instead of the one the agent holds out now. */
  'agent/makeActiveCode': Type.Object({
    another: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title: '换一个' })),
  }),
};
