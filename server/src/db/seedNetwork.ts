import { meetPayment, recordPurchase } from '../agents/levelPurchases.js';
import type { Config } from '../config.js';
import { saveCommissionSettings, type Rate } from '../ledger/commissions.js';
import type { Db } from './connect.js';

const DAY = 24 * 60 * 60 * 1000;

/** Demo rates, in percent: [level sale direct, level sale second level, code sale direct, second]. */
const demoRates: Record<number, [number, number, number, number]> = {
  1: [40, 10, 30, 10],
  2: [35, 8, 25, 8],
  3: [30, 5, 20, 5],
  4: [30, 5, 20, 5],
  5: [10, 0, 0, 0],
};

function rates(): Rate[] {
  return Object.entries(demoRates).flatMap(
    ([level, [levelDirect, levelSecond, codes, codesSecond]]) =>
      (
        [
          ['level', 1, levelDirect],
          ['level', 2, levelSecond],
          ['codes', 1, codes],
          ['codes', 2, codesSecond],
        ] as const
      ).map(([saleKind, depth, percent]) => ({
        earnerLevel: Number(level),
        saleKind,
        depth,
        rateBp: percent * 100,
      })),
  );
}

/**
 * The network's demo rules (two levels, a week's freeze, a fen's minimum withdrawal) and one
 * sale under them: the demo owner
 * bought the ordinary membership ten days ago through the demo agent, whose commission has thawed.
 */
export async function seedNetwork(
  db: Db,
  config: Config,
  ownerId: string,
  now: number,
): Promise<void> {
  await saveCommissionSettings(
    db,
    // The demo's prices are fen: a hundred yuan's minimum would keep its agent from withdrawing.
    { depth: 2, freezeDays: 7, minCashFen: 1, partnerCodePriceFen: 11, rates: rates() },
    now,
  );
  const paidAt = now - 10 * DAY;
  const tradeNo = `${paidAt}0000000001`;
  await recordPurchase(
    db,
    {
      userId: ownerId,
      tradeNo,
      level: '5',
      claimedFen: config.memberPriceFen,
      claimedSuperior: '001',
      sourceText: '开通Velundra普通代理',
      account: config.alipaySeller,
    },
    config,
    paidAt,
  );
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('alipay_payments')
      .values({
        out_trade_no: tradeNo,
        trade_no: `2026${tradeNo.slice(-16)}`,
        amount_fen: config.memberPriceFen,
        trade_status: 'TRADE_SUCCESS',
        outcome: 'paid',
        paid_at: paidAt,
        notified_at: paidAt,
      })
      .execute();
    await meetPayment(trx, { tradeNo, amountFen: config.memberPriceFen, paidAt }, paidAt);
  });
}
