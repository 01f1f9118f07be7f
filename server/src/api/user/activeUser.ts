/*
 * Redeems an activation code for the signed-in user and turns each unsuccessful outcome into a
 * refusal with its own text.
 */
import { redeemCode, type Redemption } from '../../agents/codes.js';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';

/**
 * Typed over the outcomes other than success, so a new one in Redemption fails to compile until it
 * has a text here.
 */
const refusals: Record<Exclude<Redemption, 'activated'>, string> = {
  alreadyActive: '您的账户已激活，无需重复激活',
  unknownCode: '激活码无效，请核对后重新输入',
  usedCode: '该激活码已被使用',
};

export const activeUser = userRoute(
  'user/activeUser',
  async ({ params, user, services: { db, clock } }) => {
    const outcome = await redeemCode(db, user.pkid, params.activeCode, clock());
    if (outcome !== 'activated') throw new Refusal(refusals[outcome]);
    return { msg: '激活成功' };
  },
  { activeCode: '请输入激活码' },
);
