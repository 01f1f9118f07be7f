import { isLevelTradeNo, recordPurchase } from '../../agents/levelPurchases.js';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { yuanToFen } from '@velundra/contract';

/**
 * The phone's record of a level it paid for. The level is granted only when Alipay's verified
 * payment of this trade number meets it, in either order; the amount, the level and the superior
 * are the service's own, whatever the record says.
 */
export const saveFlowmeter = userRoute(
  'order/saveFlowmeter',
  async ({ params, user, log, services: { db, config, clock } }) => {
    if (!isLevelTradeNo(params.t_order)) throw new Refusal('交易号有误');
    const outcome = await recordPurchase(
      db,
      {
        userId: user.pkid,
        tradeNo: params.t_order,
        level: params.h_type,
        claimedFen: yuanToFen(params.t_lsmoney),
        claimedSuperior: params.h_superior,
        sourceText: params.t_source,
        account: params.t_account,
      },
      config,
      clock(),
    );
    if (!outcome.recorded) {
      log.warn(
        { tradeNumber: params.t_order, refusal: outcome.refusal },
        'purchase record refused',
      );
      throw new Refusal(outcome.refusal);
    }
    return { msg: outcome.granted ? '开通成功' : '购买记录已提交' };
  },
);
