/*
 * Collects the figures of the dashboard for the China day that holds the given moment. Nine
 * queries are started together, and their results are then reshaped into plain numbers and yuan
 * texts. New users, placed orders, receipts, level purchases and commissions are bound to the day,
 * while the waiting orders and the refunds due are counted with no day limit here.
 */
import type { DashboardToday } from '@velundra/contract/console';
import { OrderState, yuanText } from '@velundra/contract';
import type { Db } from '../../db/connect.js';
import { chinaDay } from '../../http/time.js';
import { ordersWithRefundDue } from '../../orders/refunds.js';
import { repeatPaymentsDue } from '../../payments/repeatPayments.js';
import { withdrawalFigures } from '../withdrawals/queries.js';

export async function dashboardToday(db: Db, now: number): Promise<DashboardToday> {
  // The day is half open: start belongs to it and end does not, so a row stamped exactly at end
  // counts for the next day alone.
  const { day, start, end } = chinaDay(now);
  // Results are matched to names by position, so a query added or moved below needs the same
  // change in this list. If one query fails, the whole call rejects and no partial figures are
  // returned. The sums use coalesce because SQL gives null for a sum over no rows.
  const [
    users,
    placed,
    waiting,
    received,
    refundsDue,
    repeatsDue,
    levels,
    commissions,
    withdrawals,
  ] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select(['order_status', (eb) => eb.fn.countAll<number>().as('count')])
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .groupBy('order_status')
      .execute(),
    db
      .selectFrom('orders')
      .select(['order_status', (eb) => eb.fn.countAll<number>().as('count')])
      .where('order_status', 'in', [
        OrderState.awaitingReview,
        OrderState.paid,
        OrderState.inHandling,
      ])
      .groupBy('order_status')
      .execute(),
    db
      .selectFrom('alipay_payments')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
      .where('outcome', '=', 'paid')
      .where('paid_at', '>=', start)
      .where('paid_at', '<', end)
      .executeTakeFirstOrThrow(),
    ordersWithRefundDue(db)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
    repeatPaymentsDue(db)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('level_purchases')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('state', '=', 'granted')
      .where('decided_at', '>=', start)
      .where('decided_at', '<', end)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
      .where('kind', '=', 'commission')
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .executeTakeFirstOrThrow(),
    withdrawalFigures(db, { start, end }),
  ]);
  const ordersPlacedByState: Record<string, number> = {};
  // Grouping returns no row for a state without orders, so each state starts at 0 and the loop
  // below overwrites those that occur. With 3 paid orders today, paid becomes 3 and the untouched
  // states stay 0.
  for (const state of Object.values(OrderState)) ordersPlacedByState[String(state)] = 0;
  for (const row of placed) ordersPlacedByState[String(row.order_status)] = Number(row.count);
  // A state missing from the grouped rows has no waiting orders and yields 0.
  const waitingOf = (state: number) =>
    Number(waiting.find((row) => row.order_status === state)?.count ?? 0);
  // The refunds due add two separate sources, so 2 orders and 1 repeat payment show as 3.
  return {
    day,
    newUsers: Number(users.count),
    ordersPlacedByState,
    waiting: {
      review: waitingOf(OrderState.awaitingReview),
      paid: waitingOf(OrderState.paid),
      inHandling: waitingOf(OrderState.inHandling),
    },
    received: yuanText(Number(received.fen)),
    refundsDue: Number(refundsDue.count) + Number(repeatsDue.count),
    levelPurchases: Number(levels.count),
    commissions: yuanText(Number(commissions.fen)),
    withdrawals,
  };
}
