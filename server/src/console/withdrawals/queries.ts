/*
 * Reads withdrawals for the console: a filtered page, a single one, and the figures for a day. The
 * page and the single read share one base query and one row mapper, so a withdrawal looks the same
 * in both. The operator's role is passed down to the mapper, where it decides which actions are
 * offered and whether the bank account is shown in full. Amounts are stored in fen and leave here
 * as yuan text.
 */
import { WithdrawalState, yuanText } from '@velundra/contract';
import {
  consoleRoutes,
  type ConsoleWithdrawal,
  type OperatorRole,
  type Paged,
  type WithdrawalAction,
} from '@velundra/contract/console';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.js';
import type { WithdrawalRow } from '../../db/schema.js';
import { maskedAccount } from '../../wallet/cards.js';
import { canTake, withdrawalActions } from '../../wallet/review.js';
import { userIdOf } from '../users.js';

/** The queue: what waits for an operator, whether taken into review yet or not. */
const QUEUE = [WithdrawalState.awaitingReview, WithdrawalState.inReview];

/**
 * Asks the contract's route table which roles may call the action's route, so the actions offered
 * follow the same list of roles and no second one has to be kept here.
 */
const mayCall = (role: OperatorRole, action: WithdrawalAction) =>
  (consoleRoutes[`POST withdrawals/:id/${action}`].roles as readonly string[]).includes(role);

/**
 * An action is offered only if the withdrawal's state allows it and the role may call it; an empty
 * list means there is nothing this operator can do with it now.
 */
export const actionsOf = (state: number, role: OperatorRole) =>
  withdrawalActions.filter((action) => canTake(state, action) && mayCall(role, action));

/**
 * A row of `listed`: every withdrawal column plus the three taken from the user and the ledger.
 * Query results are cast to it, so a column added there has to be added here too.
 */
type Listed = WithdrawalRow & { phone: string; name: string | null; balance_fen: number };

/**
 * Numeric columns go through `Number` before use. The nullable times are tested first, because
 * `Number(null)` is 0 and would show an undecided withdrawal as reviewed or paid in 1970.
 */
function consoleWithdrawal(row: Listed, role: OperatorRole): ConsoleWithdrawal {
  return {
    id: row.pkid,
    state: row.state,
    phone: row.phone,
    name: row.name,
    amount: yuanText(Number(row.amount_fen)),
    tax: yuanText(Number(row.tax_fen)),
    net: yuanText(Number(row.net_fen)),
    balanceAfter: yuanText(Number(row.balance_fen)),
    bankName: row.bank_name,
    openAccountBank: row.open_account_bank,
    cardholder: row.cardholder,
    // Only those who pay out see where the money goes in full.
    bankAccount: role === 'admin' ? row.bank_account : maskedAccount(row.bank_account),
    createdAt: Number(row.created_at),
    reviewer: row.reviewer_name,
    reviewedAt: row.reviewed_at === null ? null : Number(row.reviewed_at),
    reason: row.reason,
    payoutReference: row.payout_reference,
    paidAt: row.paid_at === null ? null : Number(row.paid_at),
    actions: actionsOf(row.state, role),
  };
}

/**
 * The base query, to which callers add their own filter, order and limit. The balance counts
 * ledger entries available by `now`, so the same withdrawal can show another balance later; a user
 * without entries gets 0.
 */
function listed(db: Db, now: number) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.pkid', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select([
      'users.username as phone',
      'users.real_name as name',
      // The member's spendable balance now, as the ledger sums it.
      sql<number>`(select coalesce(sum(amount_fen), 0) from ledger_entries
        where ledger_entries.user_id = withdrawals.user_id and available_at <= ${now})`.as(
        'balance_fen',
      ),
    ]);
}

/**
 * Both fields narrow the list. Without `state` the list is the queue, not withdrawals in every
 * state.
 */
export interface WithdrawalFilter {
  state?: number;
  phone?: string;
}

/** The queue oldest first (the first to come is the first served); a decided state newest first. */
export async function listWithdrawals(
  db: Db,
  filter: WithdrawalFilter,
  page: { page: number; pageSize: number },
  role: OperatorRole,
  now: number,
): Promise<Paged<ConsoleWithdrawal>> {
  const states = filter.state === undefined ? QUEUE : [filter.state];
  // Asking for one of the queue's own states keeps the queue's order. The cast only satisfies the
  // type of `includes`; any other number is simply not found and gives newest first.
  const oldestFirst = filter.state === undefined || QUEUE.includes(filter.state as 0 | 3);
  // The count and the rows are separate queries with the same conditions. A filter added to one
  // must be added to the other, or `total` will not fit the rows.
  let matching = db.selectFrom('withdrawals').where('state', 'in', states);
  // For a phone nobody has, the subquery yields null, which equals nothing, so the answer is an
  // empty list with a total of 0.
  if (filter.phone !== undefined) matching = matching.where('user_id', '=', userIdOf(filter.phone));
  const { count } = await matching
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  let rows = listed(db, now).where('withdrawals.state', 'in', states);
  if (filter.phone !== undefined) {
    rows = rows.where('withdrawals.user_id', '=', userIdOf(filter.phone));
  }
  // Applies to both sort keys, so withdrawals created at the same time have a fixed order and
  // paging neither repeats nor skips them while the data stands still.
  const direction = oldestFirst ? 'asc' : 'desc';
  // Pages count from 1: page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows.
  const found = await rows
    .orderBy('withdrawals.created_at', direction)
    .orderBy('withdrawals.pkid', direction)
    .limit(page.pageSize)
    .offset((page.page - 1) * page.pageSize)
    .execute();
  return {
    total: Number(count),
    page: page.page,
    pageSize: page.pageSize,
    rows: found.map((row) => consoleWithdrawal(row as Listed, role)),
  };
}

/**
 * Throws when no withdrawal has this id, so callers should already know that it exists.
 */
export async function withdrawalFor(
  db: Db,
  id: string,
  role: OperatorRole,
  now: number,
): Promise<ConsoleWithdrawal> {
  const row = await listed(db, now).where('withdrawals.pkid', '=', id).executeTakeFirstOrThrow();
  return consoleWithdrawal(row as Listed, role);
}

/** Withdrawals waiting for an operator, and those paid out on the day [start, end). */
export async function withdrawalFigures(db: Db, day: { start: number; end: number }) {
  // The waiting count ignores the day and covers the whole queue. A sum over no rows is null in
  // SQL, so `coalesce` makes the amount 0 on a day without payouts.
  const [waiting, paid] = await Promise.all([
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('state', 'in', QUEUE)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('withdrawals')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.coalesce(eb.fn.sum<number>('net_fen'), eb.lit(0)).as('fen'),
      ])
      .where('state', '=', WithdrawalState.paid)
      .where('paid_at', '>=', day.start)
      .where('paid_at', '<', day.end)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    waiting: Number(waiting.count),
    paidToday: Number(paid.count),
    paidTodayAmount: yuanText(Number(paid.fen)),
  };
}
