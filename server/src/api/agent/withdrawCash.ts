/*
 * Files a withdrawal request for the signed-in user. The confirmation is answered only after
 * applyForWithdrawal has finished without throwing.
 */
import { userRoute } from '../../http/route.js';
import { applyForWithdrawal } from '../../wallet/withdrawals.js';

export const withdrawCash = userRoute(
  'agent/withdrawCash',
  async ({ user, params, services: { db, passwords, config, clock } }) => {
    await applyForWithdrawal(
      { db, passwords, taxRateBp: config.withdrawalTaxBp, now: clock() },
      user.pkid,
      params,
    );
    return { msg: '提现申请已提交，请等待审核' };
  },
  { payFee: '提现金额格式不正确', zzje: '到账金额格式不正确' },
);
