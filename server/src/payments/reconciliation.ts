import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connect.js';
import type { AlipayPaymentOutcome } from '../db/schema.js';
import { newRowId } from '../db/ids.js';
import type { AlipayRefunds, AlipayTrades } from '../outside/alipay.js';
import { acceptPayment } from './accept.js';
import { tradeKinds } from './kinds.js';
import { refundTrade } from './refunds.js';
import { refundRepeatPayment, repeatPaymentsDue } from './repeatPayments.js';

export interface ReconcileOptions {
  /** How long a trade may await its notification (or a refund its first try) before we ask. */
  afterMs: number;
  /** At most this many calls to Alipay in one run; the rest wait for the next. */
  perRun: number;
}

export const DEFAULT_RECONCILE: ReconcileOptions = { afterMs: 5 * 60_000, perRun: 100 };

/** The longest wait between two questions about one trade. */
const MAX_WAIT_MS = 6 * 60 * 60_000;
/** A trade no kind lists as awaiting payment any more is asked about this long, then let go. */
const TRACK_MS = 3 * 24 * 60 * 60_000;

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export interface ReconcileContext {
  db: Db;
  trades: AlipayTrades;
  refunds: AlipayRefunds;
  log: FastifyBaseLogger;
  /** Called once per finding, for the metrics. */
  found?: (finding: Finding) => void;
}

/**
 * A payment Alipay took whose notification never came, recorded as the notification would have,
 * by what it did (`paid`, `refund_due`, `unmatched` for the operator, `repeat` due back, ...);
 * `refund_made`, `refund_failed`: a refund left due, tried again; `query_failed`: Alipay could not
 * be asked.
 */
export type Finding =
  | Exclude<AlipayPaymentOutcome, 'refunded'>
  | 'repeat'
  | 'refund_made'
  | 'refund_failed'
  | 'query_failed';

export interface RunReport {
  id: string;
  asked: number;
  found: number;
  refundsTried: number;
  refundsMade: number;
  failures: number;
}

const backoff = (afterMs: number, tries: number) => Math.min(afterMs * 2 ** tries, MAX_WAIT_MS);

/** Starts waiting on what is new; a check already open or settled stays as it is. */
async function track(db: Db, task: 'query' | 'refund', subjects: string[], at: number) {
  for (const subject of subjects) {
    await db
      .insertInto('reconciliation_checks')
      .values({
        task,
        subject,
        first_seen_at: at,
        next_at: at,
        tries: 0,
        last_result: null,
        settled_at: null,
      })
      .onConflict((oc) => oc.columns(['task', 'subject']).doNothing())
      .execute();
  }
}

const dueChecks = (db: Db, task: 'query' | 'refund', now: number, limit: number) =>
  db
    .selectFrom('reconciliation_checks')
    .selectAll()
    .where('task', '=', task)
    .where('settled_at', 'is', null)
    .where('next_at', '<=', now)
    .orderBy('next_at')
    .limit(limit)
    .execute();

async function settle(db: Db, task: string, subject: string, result: string, now: number) {
  await db
    .updateTable('reconciliation_checks')
    .set({ settled_at: now, last_result: result })
    .where('task', '=', task)
    .where('subject', '=', subject)
    .execute();
}

async function later(
  db: Db,
  check: { task: string; subject: string; tries: number },
  result: string,
  now: number,
  afterMs: number,
) {
  await db
    .updateTable('reconciliation_checks')
    .set({
      tries: check.tries + 1,
      next_at: now + backoff(afterMs, check.tries + 1),
      last_result: result,
    })
    .where('task', '=', check.task)
    .where('subject', '=', check.subject)
    .execute();
}

/**
 * One run: asks Alipay (`alipay.trade.query`) about every trade awaiting payment whose
 * notification is late, records what Alipay took exactly as the notification would, and tries
 * the refunds left due again. Questions and tries back off per trade, so a trade nobody pays
 * costs a few questions a day.
 */
export async function reconcile(
  context: ReconcileContext,
  now: number,
  options: ReconcileOptions = DEFAULT_RECONCILE,
): Promise<RunReport> {
  const { db, log } = context;
  const report: RunReport = {
    id: newRowId(),
    asked: 0,
    found: 0,
    refundsTried: 0,
    refundsMade: 0,
    failures: 0,
  };
  const note = async (tradeNumber: string, finding: Finding, detail: string) => {
    context.found?.(finding);
    if (finding === 'query_failed' || finding === 'refund_failed') report.failures++;
    await db
      .insertInto('reconciliation_findings')
      .values({
        id: newRowId(),
        run_id: report.id,
        at: now,
        trade_number: tradeNumber,
        finding,
        detail,
      })
      .execute();
  };

  const awaiting = new Set<string>();
  for (const kind of tradeKinds) {
    for (const trade of await kind.awaitingPayment(db)) awaiting.add(trade);
  }
  // A new trade waits `afterMs` for its notification before the first question.
  await track(db, 'query', [...awaiting], now + options.afterMs);

  let calls = 0;
  for (const check of await dueChecks(db, 'query', now, options.perRun)) {
    const tradeNumber = check.subject;
    const recorded = await db
      .selectFrom('alipay_payments')
      .select('out_trade_no')
      .where('out_trade_no', '=', tradeNumber)
      .executeTakeFirst();
    if (recorded) {
      await settle(db, 'query', tradeNumber, 'notified', now);
      continue;
    }
    calls++;
    report.asked++;
    const answer = await context.trades.query(tradeNumber);
    if ('failed' in answer) {
      await note(tradeNumber, 'query_failed', answer.failed);
      await later(db, check, `failed: ${answer.failed}`, now, options.afterMs);
      continue;
    }
    if (answer.found && PAID.has(answer.tradeStatus)) {
      const accepted = await acceptPayment(
        db,
        {
          tradeNumber,
          tradeNo: answer.tradeNo,
          amountFen: answer.amountFen,
          tradeStatus: answer.tradeStatus,
          paidAt: answer.paidAt ?? now,
        },
        now,
      );
      if (accepted.result === 'replay' || accepted.result === 'refunded') {
        // Its notification came meanwhile.
        await settle(db, 'query', tradeNumber, 'notified', now);
        continue;
      }
      const finding: Finding = accepted.result;
      report.found++;
      const detail =
        `Alipay took ${answer.amountFen} fen (${answer.tradeNo}); no notification had come` +
        (accepted.reason ? `; it pays no trade now: ${accepted.reason}` : '');
      await note(tradeNumber, finding, detail);
      log.warn(
        { tradeNumber, finding },
        'reconciliation: Alipay took a payment whose notification never came',
      );
      await settle(db, 'query', tradeNumber, finding, now);
      // Nobody else is paying it back yet: its refund (when due) need not wait.
      if (finding === 'refund_due' || finding === 'repeat') {
        const subject = finding === 'repeat' ? answer.tradeNo : tradeNumber;
        await track(db, 'refund', [subject], now);
      }
      continue;
    }
    const status = answer.found ? answer.tradeStatus : 'TRADE_NOT_EXIST';
    const stillAwaited = awaiting.has(tradeNumber);
    if (status === 'TRADE_CLOSED' || (!stillAwaited && now - check.first_seen_at > TRACK_MS)) {
      await settle(db, 'query', tradeNumber, status, now);
    } else {
      await later(db, check, status, now, options.afterMs);
    }
  }

  // Read after the questions, so money found due back is tried in the same run.
  const dueBack = new Set<string>();
  for (const kind of tradeKinds) {
    for (const trade of await kind.refundsDue(db)) dueBack.add(trade);
  }
  const repeats = await repeatPaymentsDue(db)
    .select(['trade_no', 'out_trade_no', 'amount_fen'])
    .execute();
  // A refund first seen here may be the console's, still in flight: it gets `afterMs` first.
  await track(db, 'refund', [...dueBack, ...repeats.map((r) => r.trade_no)], now + options.afterMs);
  const repeatByNo = new Map(repeats.map((r) => [r.trade_no, r]));
  for (const check of await dueChecks(db, 'refund', now, Math.max(options.perRun - calls, 0))) {
    const repeat = repeatByNo.get(check.subject);
    if (!repeat && !dueBack.has(check.subject)) {
      // Refunded meanwhile (from the console, or by hand).
      await settle(db, 'refund', check.subject, 'refunded elsewhere', now);
      continue;
    }
    report.refundsTried++;
    const result = repeat
      ? await refundRepeatPayment(db, context.refunds, repeat, now)
      : await refundTrade(db, context.refunds, check.subject, now);
    const tradeNumber = repeat?.out_trade_no ?? check.subject;
    if (result.done) {
      report.refundsMade++;
      await note(
        tradeNumber,
        'refund_made',
        repeat ? `repeat payment ${repeat.trade_no} paid back` : 'paid back',
      );
      await settle(db, 'refund', check.subject, 'refunded', now);
    } else {
      await note(tradeNumber, 'refund_failed', result.reason);
      await later(db, check, `failed: ${result.reason}`, now, options.afterMs);
    }
  }
  return report;
}

/** Runs `reconcile` and keeps its run for the console. */
export async function reconcileAndRecord(
  context: ReconcileContext,
  holder: string,
  started: number,
  finished: () => number,
  options?: ReconcileOptions,
): Promise<RunReport> {
  const report = await reconcile(context, started, options);
  await context.db
    .insertInto('reconciliation_runs')
    .values({
      id: report.id,
      holder,
      started_at: started,
      finished_at: finished(),
      asked: report.asked,
      found: report.found,
      refunds_tried: report.refundsTried,
      refunds_made: report.refundsMade,
      failures: report.failures,
    })
    .execute();
  return report;
}
