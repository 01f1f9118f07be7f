import { handDownCodes, type HandDown } from '../../agents/subAgents.js';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { callerAgent, typedCount } from './callerAgent.js';

const refusals: Record<Exclude<HandDown, 'handedDown'>, string> = {
  notYourSubAgent: '该代理商不是您的下级',
  notEnoughCodes: '剩余激活码不足',
};

/** The phone sends the count as typed; whether it is one is the service's to say. */
export const downActiveCode = userRoute(
  'agent/downActiveCode',
  async ({ params, user, services: { db, clock } }) => {
    await callerAgent(db, user.pkid);
    const count = typedCount(params.count);
    if (count === null || count < 1) throw new Refusal('请输入正确的下发数量');
    const outcome = await handDownCodes(db, user.pkid, params.childAgentId, count, clock());
    if (outcome !== 'handedDown') throw new Refusal(refusals[outcome]);
    return { msg: '下发成功' };
  },
);
