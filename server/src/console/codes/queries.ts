/*
 * Holds the console's reads of agents, activation codes, stock and code orders. Apart from
 * agentList, each function builds a filtered query called matching, then gives pageOfRows the
 * page, a step that adds columns and order, and a converter from row to answer. Columns computed
 * for display are added in that later step, which leaves matching with little more than the
 * filters. Agent filters arrive as phone numbers; where the table holds ids, userIdOf turns the
 * phone into one, and phoneOf turns ids back into phones.
 */
import { yuanText } from '@velundra/contract';
import type {
  CodeOrderState,
  ConsoleAgent,
  ConsoleCode,
  ConsoleCodeOrder,
  ConsoleCodeStock,
} from '@velundra/contract/console';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import { pageOfRows, type PageRequest } from '../../http/paging.js';
import { phoneOf, userIdOf } from '../users.js';

/** Every agent with the count of its unused codes, by phone. */
export async function agentList(db: Db): Promise<ConsoleAgent[]> {
  // The count is a subquery per agent, not a join, so an agent without unused codes keeps its row
  // and shows 0. An agent needs a matching users row to be listed.
  const rows = await db
    .selectFrom('agents')
    .innerJoin('users', 'users.pkid', 'agents.user_id')
    .select((eb) => [
      'users.username',
      'users.real_name',
      'agents.type_name',
      eb
        .selectFrom('activation_codes')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('activation_codes.agent_id', '=', 'agents.user_id')
        .where('activation_codes.status', '=', 0)
        .as('unused'),
    ])
    .orderBy('users.username')
    .execute();
  return rows.map((row): ConsoleAgent => ({
    phone: row.username,
    name: row.real_name,
    typeName: row.type_name,
    unusedCodes: Number(row.unused ?? 0),
  }));
}

/** Newest first, filtered by agent and by use. */
export function codePage(
  db: Db,
  page: PageRequest,
  query: { agentPhone?: string; status?: 'unused' | 'used' },
) {
  // Filters on the code table alone, so the count reads no other; phones are looked up per row.
  let matching = db.selectFrom('activation_codes');
  if (query.agentPhone !== undefined) {
    matching = matching.where('agent_id', '=', userIdOf(query.agentPhone));
  }
  // Stored as 0 and 1: used asks for 1, unused for 0, and leaving the status out asks for both.
  if (query.status !== undefined) {
    matching = matching.where('status', '=', query.status === 'used' ? 1 : 0);
  }
  // created_at alone may tie, so code decides between such rows and keeps them from changing
  // places between pages.
  return pageOfRows(
    matching,
    page,
    (q) =>
      q
        .select((eb) => [
          'code',
          'status',
          'used_at',
          'created_at',
          phoneOf(eb.ref('activation_codes.agent_id')).as('agentPhone'),
          phoneOf(eb.ref('activation_codes.used_by')).as('usedByPhone'),
        ])
        .orderBy('created_at', 'desc')
        .orderBy('code', 'desc'),
    (row): ConsoleCode => ({
      code: row.code,
      agentPhone: row.agentPhone ?? '',
      status: row.status === 0 ? 'unused' : 'used',
      usedByPhone: row.usedByPhone,
      usedAt: row.used_at,
      createdAt: row.created_at,
    }),
  );
}

/**
 * Each agent's stock by where it came from and went, alphabetically by phone. The figures are
 * counted from the codes, the paid orders and the hand-downs, never kept as numbers of their own.
 */
export function codeStockPage(db: Db, page: PageRequest, query: { agentPhone?: string }) {
  // The phone is a column of users, so here the join belongs to the filter; it also decides which
  // agents are listed.
  let matching = db.selectFrom('agents').innerJoin('users', 'users.pkid', 'agents.user_id');
  if (query.agentPhone !== undefined)
    matching = matching.where('users.username', '=', query.agentPhone);
  // Only starts the count: the caller must tie it to the agent with whereRef, or it would count
  // the codes of everyone.
  const codesOf = (eb: ExpressionBuilder<Database, 'agents'>) =>
    eb.selectFrom('activation_codes').select(sql<number>`count(*)`.as('n'));
  // Issued codes are those with issued_to naming the agent and no order, so codes tied to an order
  // stay out of that figure; used and remaining go by agent_id instead. With 20 issued and 10
  // received, allocated is 30. Orders count as bought in state paid alone, so a refunded one drops
  // out. SQL gives null for a sum over no rows, which coalesce turns into 0.
  return pageOfRows(
    matching,
    page,
    (q) =>
      q
        .select((eb) => [
          'users.username',
          'users.real_name',
          'agents.type_name',
          eb
            .selectFrom('code_orders')
            .select(sql<number>`coalesce(sum(count), 0)`.as('n'))
            .whereRef('code_orders.agent_id', '=', 'agents.user_id')
            .where('code_orders.state', '=', 'paid')
            .as('bought'),
          codesOf(eb)
            .whereRef('activation_codes.issued_to', '=', 'agents.user_id')
            .where('activation_codes.order_id', 'is', null)
            .as('issued'),
          eb
            .selectFrom('code_transfers')
            .select(sql<number>`coalesce(sum(count), 0)`.as('n'))
            .whereRef('code_transfers.to_agent_id', '=', 'agents.user_id')
            .as('received'),
          eb
            .selectFrom('code_transfers')
            .select(sql<number>`coalesce(sum(count), 0)`.as('n'))
            .whereRef('code_transfers.from_agent_id', '=', 'agents.user_id')
            .as('handedDown'),
          codesOf(eb)
            .whereRef('activation_codes.agent_id', '=', 'agents.user_id')
            .where('activation_codes.status', '=', 1)
            .as('used'),
          codesOf(eb)
            .whereRef('activation_codes.agent_id', '=', 'agents.user_id')
            .where('activation_codes.status', '=', 0)
            .as('remaining'),
        ])
        .orderBy('users.username'),
    (row): ConsoleCodeStock => ({
      phone: row.username,
      name: row.real_name,
      typeName: row.type_name,
      bought: Number(row.bought ?? 0),
      allocated: Number(row.issued ?? 0) + Number(row.received ?? 0),
      handedDown: Number(row.handedDown ?? 0),
      used: Number(row.used ?? 0),
      remaining: Number(row.remaining ?? 0),
    }),
  );
}

/** Code orders newest first, each with the Alipay payment recorded for it. */
export function codeOrderPage(
  db: Db,
  page: PageRequest,
  query: { agentPhone?: string; state?: CodeOrderState },
) {
  let matching = db.selectFrom('code_orders');
  if (query.agentPhone !== undefined) {
    matching = matching.where('code_orders.agent_id', '=', userIdOf(query.agentPhone));
  }
  if (query.state !== undefined) matching = matching.where('code_orders.state', '=', query.state);
  // The payment comes in by a left join, so an order without a recorded one stays in the list with
  // payment null. Both tables have amount_fen and paid_at, so the payment's columns are renamed,
  // and the order's price and the sum paid are answered separately. The payment is filled in when
  // its trade number, sum and time are all present; a null outcome becomes an empty string.
  return pageOfRows(
    matching,
    page,
    (q) =>
      q
        .leftJoin('alipay_payments', 'alipay_payments.out_trade_no', 'code_orders.id')
        .select((eb) => [
          'code_orders.id',
          'code_orders.count',
          'code_orders.amount_fen',
          'code_orders.state',
          'code_orders.created_at',
          'code_orders.paid_at',
          'code_orders.refunded_at',
          'alipay_payments.trade_no',
          'alipay_payments.amount_fen as paid_fen',
          'alipay_payments.paid_at as alipay_paid_at',
          'alipay_payments.outcome',
          phoneOf(eb.ref('code_orders.agent_id')).as('agentPhone'),
        ])
        .orderBy('code_orders.created_at', 'desc')
        .orderBy('code_orders.id', 'desc'),
    (row): ConsoleCodeOrder => ({
      id: row.id,
      agentPhone: row.agentPhone ?? '',
      count: row.count,
      amount: yuanText(Number(row.amount_fen)),
      state: row.state,
      createdAt: row.created_at,
      paidAt: row.paid_at,
      refundedAt: row.refunded_at,
      payment:
        row.trade_no === null || row.paid_fen === null || row.alipay_paid_at === null
          ? null
          : {
              alipayTradeNo: row.trade_no,
              amount: yuanText(Number(row.paid_fen)),
              paidAt: row.alipay_paid_at,
              outcome: row.outcome ?? '',
            },
    }),
  );
}
