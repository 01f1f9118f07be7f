import { WithdrawalState } from '@velundra/contract';
import { chinaDay, chinaDayBounds } from '../http/time.js';
import type { Db } from '../db/connect.js';
import { tradeKinds } from './kinds.js';

export interface StatementDay {
  /** China-time day "2026-12-01". */
  day: string;
  receivedFen: number;
  refundedFen: number;
  /** Commissions credited to members, less those clawed back. */
  commissionsFen: number;
  /** Received less refunded less commissions: what the day kept. */
  netFen: number;
  /** Withdrawals paid out to members' cards (tax included): commissions owed, settled. */
  withdrawnFen: number;
}

type Figure = 'receivedFen' | 'refundedFen' | 'commissionsFen' | 'withdrawnFen';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Money per China-time day, `from` to `to` inclusive: every verified payment (repeat payments
 * too: Alipay took them) and every refund made, of every kind of trade, and the ledger's
 * commissions (net of claw-backs). Each day's net is what came in less what went out or is owed.
 * Withdrawals paid out stand beside it: they settle commissions the net has taken already.
 */
export async function dailyStatement(db: Db, from: string, to: string): Promise<StatementDay[]> {
  const start = chinaDayBounds(from)?.start;
  const end = chinaDayBounds(to)?.end;
  if (start === undefined || end === undefined || start >= end) return [];
  const days = new Map<string, StatementDay>();
  for (let at = start; at < end; at += DAY_MS) {
    const day = chinaDay(at).day;
    days.set(day, {
      day,
      receivedFen: 0,
      refundedFen: 0,
      commissionsFen: 0,
      netFen: 0,
      withdrawnFen: 0,
    });
  }
  const add = (at: number, field: Figure, fen: number) => {
    const row = days.get(chinaDay(at).day)!;
    row[field] += fen;
    if (field !== 'withdrawnFen') row.netFen += field === 'receivedFen' ? fen : -fen;
  };
  for (const table of ['alipay_payments', 'alipay_repeat_payments'] as const) {
    const rows = await db
      .selectFrom(table)
      .select(['amount_fen', 'paid_at'])
      .where('paid_at', '>=', start)
      .where('paid_at', '<', end)
      .execute();
    for (const row of rows) add(row.paid_at, 'receivedFen', row.amount_fen);
  }
  const refunds = await db
    .selectFrom('alipay_refunds')
    .select(['amount_fen', 'refunded_at'])
    .where('refunded_at', '>=', start)
    .where('refunded_at', '<', end)
    .execute();
  for (const row of refunds) add(row.refunded_at, 'refundedFen', row.amount_fen);
  const entries = await db
    .selectFrom('ledger_entries')
    .select(['amount_fen', 'created_at'])
    .where('kind', 'in', ['commission', 'clawback'])
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .execute();
  for (const row of entries) add(Number(row.created_at), 'commissionsFen', Number(row.amount_fen));
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select(['amount_fen', 'paid_at'])
    .where('state', '=', WithdrawalState.paid)
    .where('paid_at', '>=', start)
    .where('paid_at', '<', end)
    .execute();
  for (const row of withdrawals) add(Number(row.paid_at), 'withdrawnFen', Number(row.amount_fen));
  return [...days.values()];
}

/**
 * Where the trades, the money and the ledger disagree: a trade its kind holds paid without the
 * verified payment of its amount, a payment that paid a trade its kind does not hold paid, a
 * refund its kind records without the money gone back, money gone back beyond what came in, a
 * commission for a trade nobody paid or beyond its payment, a refunded trade's commission not
 * clawed back, a withdrawal whose hold or release on the ledger is not its amount. Empty when
 * they agree.
 */
export async function paymentDisagreements(db: Db): Promise<string[]> {
  const payments = new Map(
    (
      await db
        .selectFrom('alipay_payments')
        .select(['out_trade_no', 'amount_fen', 'outcome'])
        .execute()
    ).map((p) => [p.out_trade_no, p]),
  );
  const refundedFen = new Map<string, number>();
  for (const r of await db
    .selectFrom('alipay_refunds')
    .select(['out_trade_no', 'amount_fen'])
    .execute()) {
    refundedFen.set(r.out_trade_no, (refundedFen.get(r.out_trade_no) ?? 0) + r.amount_fen);
  }
  const receivedFen = new Map<string, number>();
  for (const p of payments.values()) receivedFen.set(p.out_trade_no, p.amount_fen);
  for (const r of await db
    .selectFrom('alipay_repeat_payments')
    .select(['out_trade_no', 'amount_fen'])
    .execute()) {
    receivedFen.set(r.out_trade_no, (receivedFen.get(r.out_trade_no) ?? 0) + r.amount_fen);
  }

  const disagreements: string[] = [];
  const heldPaid = new Set<string>();
  const refundedTrades = new Set<string>();
  for (const kind of tradeKinds) {
    for (const trade of await kind.paidTrades(db)) {
      heldPaid.add(trade.tradeNumber);
      if (trade.refunded) refundedTrades.add(trade.tradeNumber);
      const payment = payments.get(trade.tradeNumber);
      if (!payment) {
        disagreements.push(
          `${kind.name} ${trade.tradeNumber} is paid, but no Alipay payment of it is recorded`,
        );
      } else if (payment.amount_fen !== trade.amountFen) {
        disagreements.push(
          `${kind.name} ${trade.tradeNumber} is paid ${trade.amountFen} fen, its Alipay payment is ${payment.amount_fen} fen`,
        );
      }
      if (trade.refunded && (refundedFen.get(trade.tradeNumber) ?? 0) < trade.amountFen) {
        disagreements.push(
          `${kind.name} ${trade.tradeNumber} is refunded, but not all of its money went back`,
        );
      }
    }
  }
  for (const payment of payments.values()) {
    if (payment.outcome === 'paid' && !heldPaid.has(payment.out_trade_no)) {
      disagreements.push(
        `the Alipay payment of ${payment.out_trade_no} paid its trade, which is not held paid`,
      );
    }
  }
  disagreements.push(...(await ledgerDisagreements(db, heldPaid, refundedTrades, receivedFen)));
  disagreements.push(...(await withdrawalDisagreements(db)));
  for (const [trade, fen] of refundedFen) {
    if (fen > (receivedFen.get(trade) ?? 0)) {
      disagreements.push(
        `${trade}: ${fen} fen went back, more than the ${receivedFen.get(trade) ?? 0} fen that came in`,
      );
    }
  }
  return disagreements;
}

/** The ledger against the trades: every commission earned by a paid trade, and given back with it. */
async function ledgerDisagreements(
  db: Db,
  heldPaid: Set<string>,
  refunded: Set<string>,
  receivedFen: Map<string, number>,
): Promise<string[]> {
  const disagreements: string[] = [];
  const commissions = await db
    .selectFrom('ledger_entries')
    .select(['id', 'source_id', 'amount_fen'])
    .where('kind', '=', 'commission')
    .execute();
  const clawedBack = new Map(
    (
      await db
        .selectFrom('ledger_entries')
        .select(['source_id', 'amount_fen', 'unrecovered_fen'])
        .where('kind', '=', 'clawback')
        .execute()
    ).map((c) => [c.source_id, -Number(c.amount_fen) + Number(c.unrecovered_fen)]),
  );
  const earnedFen = new Map<string, number>();
  for (const c of commissions) {
    const fen = Number(c.amount_fen);
    earnedFen.set(c.source_id, (earnedFen.get(c.source_id) ?? 0) + fen);
    if (!heldPaid.has(c.source_id)) {
      disagreements.push(
        `commission ${c.id} was credited for ${c.source_id}, which is not held paid`,
      );
    } else if (refunded.has(c.source_id) && clawedBack.get(c.id) !== fen) {
      disagreements.push(
        `commission ${c.id} of ${c.source_id}, refunded, was not clawed back whole`,
      );
    }
  }
  for (const [trade, fen] of earnedFen) {
    if (fen > (receivedFen.get(trade) ?? 0)) {
      disagreements.push(`${trade}: ${fen} fen of commissions, more than the payment`);
    }
  }
  return disagreements;
}

const RELEASED: readonly number[] = [WithdrawalState.refused, WithdrawalState.failed];

/**
 * The ledger against the withdrawals: each holds its amount by one debit of its member, and a
 * refused or failed one gives it back by one release; nothing else holds or releases.
 */
async function withdrawalDisagreements(db: Db): Promise<string[]> {
  const entries = await db
    .selectFrom('ledger_entries')
    .select(['source_id', 'user_id', 'kind', 'amount_fen'])
    .where('kind', 'in', ['withdrawal', 'withdrawal_release'])
    .execute();
  const movedFen = new Map<string, { hold: number; release: number; users: Set<string> }>();
  for (const e of entries) {
    const moved = movedFen.get(e.source_id) ?? { hold: 0, release: 0, users: new Set() };
    if (e.kind === 'withdrawal') moved.hold -= Number(e.amount_fen);
    else moved.release += Number(e.amount_fen);
    moved.users.add(e.user_id);
    movedFen.set(e.source_id, moved);
  }
  const disagreements: string[] = [];
  for (const w of await db
    .selectFrom('withdrawals')
    .select(['pkid', 'user_id', 'state', 'amount_fen'])
    .execute()) {
    const fen = Number(w.amount_fen);
    const moved = movedFen.get(w.pkid) ?? { hold: 0, release: 0, users: new Set([w.user_id]) };
    movedFen.delete(w.pkid);
    if (moved.hold !== fen || moved.users.size !== 1 || !moved.users.has(w.user_id)) {
      disagreements.push(
        `withdrawal ${w.pkid} of ${fen} fen holds ${moved.hold} fen of its member's balance`,
      );
    }
    const dueBack = RELEASED.includes(w.state) ? fen : 0;
    if (moved.release !== dueBack) {
      disagreements.push(
        `withdrawal ${w.pkid} (state ${w.state}) gave back ${moved.release} fen, not ${dueBack}`,
      );
    }
  }
  for (const source of movedFen.keys()) {
    disagreements.push(`the ledger holds or releases money for ${source}, which is no withdrawal`);
  }
  return disagreements;
}
