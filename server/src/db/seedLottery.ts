import { grantForCompletedOrder } from '../lottery/chances.js';
import { saveLotterySettings, type PrizeInput } from '../lottery/settings.js';
import type { Db } from './connect.js';
import { newRowId } from './ids.js';

const HOUR = 3_600_000;

/** The wheel of a fresh installation: red envelopes and text prizes, drawn by weight. */
export const demoPrizes: PrizeInput[] = [
  { name: '1元红包', picture: '', weight: 30, kind: 'envelope', amountFen: 100 },
  { name: '洗车券', picture: '', weight: 15, kind: 'text', amountFen: null },
  { name: '5元红包', picture: '', weight: 20, kind: 'envelope', amountFen: 500 },
  { name: '车载香薰', picture: '', weight: 10, kind: 'text', amountFen: null },
  { name: '10元红包', picture: '', weight: 5, kind: 'envelope', amountFen: 1000 },
  { name: '免服务费券', picture: '', weight: 20, kind: 'text', amountFen: null },
];

/**
 * The prizes and notes, and the chances the rule gives for the completed orders already there:
 * the demo owner's and the one of the lottery journey's own account.
 */
export async function seedLottery(
  db: Db,
  accounts: { owner: string; lotteryJourney: string },
  now: number,
): Promise<void> {
  await saveLotterySettings(
    db,
    {
      prizes: demoPrizes,
      activityTime: '2026年1月1日至2026年12月31日',
      note1: '2、每完成一笔违章代办订单，即获得一次抽奖机会',
      note2: '3、红包奖励将记入您的收益账户，实物奖品由客服联系您发放',
      chancesPerCompletedOrder: 1,
    },
    now,
  );
  await db
    .insertInto('orders')
    .values({
      pkid: newRowId(),
      user_id: accounts.lotteryJourney,
      orderno: `${now - 100 * HOUR}0000000009`,
      order_type: 1,
      order_status: 4,
      carno: '苏E66880',
      body: '违章处理：苏E66880',
      created_at: now - 100 * HOUR,
      deduct_point: 3,
      fine: 20_000,
      late_fee: 0,
      service_charge: 3_000,
      estimate_fee: 23_000,
      payment_fee: 23_000,
      pay_method: '支付宝',
      pay_time: now - 99 * HOUR,
      handing_time: now - 80 * HOUR,
      success_time: now - 60 * HOUR,
    })
    .execute();
  for (const userId of [accounts.owner, accounts.lotteryJourney]) {
    await grantForCompletedOrder(db, userId);
  }
}
