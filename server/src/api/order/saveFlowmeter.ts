import { Type } from '@sinclair/typebox';
import { isLevelTradeNo, recordPurchase } from '../../agents/levelPurchases.js';
import { Refusal } from '../../http/errors.js';
import { userRoute } from '../../http/route.js';
import { yuanToFen } from '../../outside/alipay.js';

/**
 * The phone's record of a level it paid for. The level is granted only when Alipay's verified
 * payment of this trade number meets it, in either order; the amount, the level and the superior
 * are the service's own, whatever the record says.
 */
export const saveFlowmeter = userRoute(
  'order/saveFlowmeter',
  Type.Object({
    t_order: Type.String({ maxLength: 64, title: '交易号' }),
    t_source: Type.String({ maxLength: 64, title: '开通类型' }),
    t_lsmoney: Type.String({ maxLength: 32, title: '金额' }),
    h_superior: Type.String({ maxLength: 32, title: '上级代理' }),
    h_type: Type.String({ maxLength: 4, title: '代理级别' }),
    t_account: Type.String({ maxLength: 128, title: '收款账户' }),
  }),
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
