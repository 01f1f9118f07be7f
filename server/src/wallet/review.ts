import { WithdrawalState, type WithdrawalStateNumber } from '@velundra/contract';
import type { WithdrawalAction } from '@velundra/contract/console';
import type { Db } from '../db/connect.js';
import type { WithdrawalRow } from '../db/schema.js';
import { conflict, invalid, notFound } from '../domainError.js';
import { lockAccount, postEntry } from '../ledger/ledger.js';
import { payOut, type HandTransfer } from './payout.js';

/**
 * The operator's steps of a withdrawal: from which states each may be taken, where it leads, and
 * whether it gives the held amount back to the member's balance. Who may take each is the console
 * route table's to say.
 */
const steps: Record<
  WithdrawalAction,
  { from: readonly WithdrawalStateNumber[]; to: WithdrawalStateNumber; releases: boolean }
> = {
  review: {
    from: [WithdrawalState.awaitingReview],
    to: WithdrawalState.inReview,
    releases: false,
  },
  refuse: {
    from: [WithdrawalState.awaitingReview, WithdrawalState.inReview],
    to: WithdrawalState.refused,
    releases: true,
  },
  pay: {
    from: [WithdrawalState.inReview],
    to: WithdrawalState.paid,
    releases: false,
  },
  fail: {
    from: [WithdrawalState.inReview],
    to: WithdrawalState.failed,
    releases: true,
  },
};

export const withdrawalActions = Object.keys(steps) as WithdrawalAction[];

/** Whether a withdrawal in `state` may take the step. */
export const canTake = (state: number, action: WithdrawalAction): boolean =>
  (steps[action].from as readonly number[]).includes(state);

/** An operator's clock may run a little ahead of the service's. */
const CLOCK_SKEW_MS = 5 * 60_000;

export interface Operator {
  id: string;
  name: string;
}

const stateRefusal: Record<WithdrawalAction, string> = {
  review: '该提现已不在待审核状态',
  refuse: '该提现已审核完毕，不能拒绝',
  pay: '该提现不在审核中，不能确认打款',
  fail: '该提现不在审核中，不能标记打款失败',
};

export const withdrawalById = async (db: Db, id: string): Promise<WithdrawalRow> => {
  const row = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('pkid', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('提现记录不存在');
  return row;
};

type Change = Partial<
  Pick<
    WithdrawalRow,
    'reviewer_id' | 'reviewer_name' | 'reviewed_at' | 'reason' | 'payout_reference' | 'paid_at'
  >
>;

/**
 * Takes one step, in one transaction: the state changes only from the step's states (so two
 * operators can never both take it), and a step that ends the withdrawal unpaid gives the held
 * amount back by a ledger entry of its own (once: the ledger posts one per withdrawal).
 */
async function step(
  db: Db,
  id: string,
  action: WithdrawalAction,
  change: Change,
  now: number,
): Promise<WithdrawalRow> {
  const { from, to, releases } = steps[action];
  const before = await withdrawalById(db, id);
  await db.transaction().execute(async (trx) => {
    await lockAccount(trx, before.user_id);
    const done = await trx
      .updateTable('withdrawals')
      .set({
        ...change,
        state: to,
        ...(to === WithdrawalState.inReview ? {} : { finished_at: now }),
      })
      .where('pkid', '=', id)
      .where('state', 'in', from)
      .executeTakeFirst();
    if (done.numUpdatedRows !== 1n) throw conflict(stateRefusal[action]);
    if (releases) {
      await postEntry(
        trx,
        {
          userId: before.user_id,
          kind: 'withdrawal_release',
          sourceId: id,
          amountFen: Number(before.amount_fen),
          availableAt: now,
        },
        now,
      );
    }
  });
  return withdrawalById(db, id);
}

export const takeIntoReview = (db: Db, id: string, operator: Operator, now: number) =>
  step(
    db,
    id,
    'review',
    { reviewer_id: operator.id, reviewer_name: operator.name, reviewed_at: now },
    now,
  );

const reasonOf = (reason: string) => {
  const text = reason.trim();
  if (text === '') throw invalid('请填写原因');
  return text;
};

/** Refused with a reason the member reads; the held amount goes back to the balance. */
export const refuseWithdrawal = (db: Db, id: string, reason: string, now: number) =>
  step(db, id, 'refuse', { reason: reasonOf(reason) }, now);

/** The payout failed (a wrong card, a returned transfer): the held amount goes back. */
export const failPayout = (db: Db, id: string, reason: string, now: number) =>
  step(db, id, 'fail', { reason: reasonOf(reason) }, now);

/** Pays the withdrawal out through the payout step, and records what it answered. */
export async function payWithdrawal(
  db: Db,
  id: string,
  transfer: HandTransfer,
  now: number,
): Promise<WithdrawalRow> {
  const withdrawal = await withdrawalById(db, id);
  if (withdrawal.state !== WithdrawalState.inReview) throw conflict(stateRefusal.pay);
  const reference = transfer.reference.trim();
  if (reference === '') throw invalid('请填写打款流水号');
  if (transfer.paidAt > now + CLOCK_SKEW_MS) throw invalid('打款时间不能晚于现在');
  if (transfer.paidAt < Number(withdrawal.created_at)) throw invalid('打款时间不能早于申请时间');
  const result = await payOut(
    {
      withdrawalId: id,
      netFen: Number(withdrawal.net_fen),
      bankName: withdrawal.bank_name,
      openAccountBank: withdrawal.open_account_bank,
      cardholder: withdrawal.cardholder,
      bankAccount: withdrawal.bank_account,
    },
    { reference, paidAt: transfer.paidAt },
  );
  if (!result.paid) return failPayout(db, id, result.reason, now);
  return step(db, id, 'pay', { payout_reference: result.reference, paid_at: result.paidAt }, now);
}
