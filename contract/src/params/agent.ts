import { Type } from '@sinclair/typebox';
import { pageFields, phoneField } from './fields.js';

const customerPage = () => Type.Object(pageFields(100));

/** 0 for codes not used yet, 1 for used ones. */
const codeStatus = () => Type.Integer({ minimum: 0, maximum: 1, title: '激活码状态' });
/** Yuan as the phone writes a decimal number: "100", "100.5", "95.48". */
const yuanNumber = (title: string) => Type.String({ pattern: '^[0-9]{1,12}(\\.[0-9]+)?$', title });

export const agentParams = {
  'agent/getAgentInfo': Type.Object({}),
  'agent/getWithdrawCashDetail': Type.Object(pageFields(100)),
  'agent/withdrawCash': Type.Object({
    payFee: yuanNumber('提现金额'),
    bankPassword: Type.String({ maxLength: 32, title: '提现密码' }),
    zzje: yuanNumber('到账金额'),
  }),
  'agent/getChidAgentPage': Type.Object(pageFields(100)),
  'agent/getActiveUserPage': customerPage(),
  'agent/getNoActiveUserPage': customerPage(),
  /** The count goes as typed; whether it is one is the service's to say. */
  'agent/downActiveCode': Type.Object({
    childAgentId: Type.String({ maxLength: 64, title: '下级代理' }),
    count: Type.String({ maxLength: 32, title: '下发数量' }),
  }),
  /** The identity number, price and allocation are checked by the service, with its own texts. */
  'agent/addChidAgent': Type.Object({
    name: Type.String({ minLength: 1, maxLength: 32, title: '姓名' }),
    regphone: phoneField('注册电话'),
    idcardNumber: Type.String({ maxLength: 32, title: '身份证号' }),
    area: Type.String({ maxLength: 64, title: '所在地区' }),
    activeCodePaymen: Type.String({ maxLength: 32, title: '价格' }),
    activeCodeCount: Type.Optional(Type.String({ maxLength: 32, title: '划拨数量' })),
  }),
  'agent/getActiveCodeList': Type.Object({ ...pageFields(100), status: codeStatus() }),
  'agent/getDownActiveCodeRecord': Type.Object(pageFields(100)),
  /** `another` 1 hands out a fresh code instead of the one the agent holds out now. */
  'agent/makeActiveCode': Type.Object({
    another: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, title: '换一个' })),
  }),
};
