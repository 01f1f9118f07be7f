import { OrderState } from '@velundra/contract';
import { isPostgres, type Db } from '../db/connect.js';
import { conflict } from '../domainError.js';

export const FREE_TRIAL_USED = '请先到代理界面开通普通会员激活账户';

/**
 * An account that is not active places one order: its newcomer's free trial. Run in the placing
 * transaction; on PostgreSQL the user's row is locked, so two concurrent first orders take turns.
 * The orders counted are those of `usedFreeTrial` (contract): all but one cancelled unpaid.
 */
export async function checkFreeTrial(trx: Db, userId: string): Promise<void> {
  let user = trx.selectFrom('users').select('active').where('pkid', '=', userId);
  if (isPostgres(trx)) user = user.forUpdate();
  const { active } = await user.executeTakeFirstOrThrow();
  if (active) return;
  const used = await trx
    .selectFrom('orders')
    .select('pkid')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([eb('order_status', '!=', OrderState.revoked), eb('pay_time', 'is not', null)]),
    )
    .limit(1)
    .executeTakeFirst();
  if (used) throw conflict(FREE_TRIAL_USED, `user ${userId} is not active and used the free trial`);
}
