import type { Db } from './connect.js';
import { newRowId } from './ids.js';

/**
 * The demo owner's bound card. The demo agent has none: binding one, setting the withdrawal
 * password and withdrawing its thawed commission is the demo's own journey.
 */
export async function seedWallet(db: Db, ownerId: string, now: number): Promise<void> {
  await db
    .insertInto('bank_cards')
    .values({
      pkid: newRowId(),
      user_id: ownerId,
      bank_name: '中国工商银行',
      open_account_bank: '北京朝阳支行',
      cardholder: '演示车主',
      bank_account: '6222020200112233445',
      created_at: now,
    })
    .execute();
}
