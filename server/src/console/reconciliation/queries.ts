/*
 * Reads what reconciliation stored, for the console: the latest runs as a plain list and the
 * findings one page at a time. Both functions only select, and both map the snake_case columns to
 * the contract's camelCase fields. The findings go through `pageOfRows`, which is handed the bare
 * table query, the page, a callback that adds the join, columns and order, and a row mapper;
 * `consolePage` then shapes its result for the answer.
 */
import type { Paged, ReconciliationFinding, ReconciliationRun } from '@velundra/contract/console';
import type { Db } from '../../db/connect.js';
import { pageOfRows } from '../../http/paging.js';
import { consolePage } from '../paging.js';

const RUNS_SHOWN = 20;

/** The latest runs, newest first. */
export async function latestRuns(db: Db): Promise<ReconciliationRun[]> {
  // Not paged: once there are more than 20 runs, the older ones are simply left out.
  const rows = await db
    .selectFrom('reconciliation_runs')
    .selectAll()
    .orderBy('started_at', 'desc')
    .limit(RUNS_SHOWN)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    holder: r.holder,
    startedAt: r.started_at,
    finishedAt: r.finished_at,
    asked: r.asked,
    found: r.found,
    refundsTried: r.refunds_tried,
    refundsMade: r.refunds_made,
    failures: r.failures,
  }));
}

/** What the runs found, newest first, with the order's number where the trade is an order. */
export async function findingsPage(
  db: Db,
  { page, pageSize }: { page: number; pageSize: number },
): Promise<Paged<ReconciliationFinding>> {
  // The left join keeps findings whose `trade_number` matches no order; their `orderno` is null.
  // `id` breaks ties between findings with the same `at`, so their order stays fixed from one page
  // request to the next.
  const found = await pageOfRows(
    db.selectFrom('reconciliation_findings'),
    { pageNumber: page, pageSize },
    (q) =>
      q
        .leftJoin('orders', 'orders.pkid', 'reconciliation_findings.trade_number')
        .select([
          'reconciliation_findings.id',
          'reconciliation_findings.at',
          'reconciliation_findings.trade_number',
          'reconciliation_findings.finding',
          'reconciliation_findings.detail',
          'orders.orderno',
        ])
        .orderBy('reconciliation_findings.at', 'desc')
        .orderBy('reconciliation_findings.id'),
    (row): ReconciliationFinding => ({
      id: row.id,
      at: row.at,
      tradeNumber: row.trade_number,
      orderno: row.orderno,
      finding: row.finding,
      detail: row.detail,
    }),
  );
  return consolePage(found);
}
