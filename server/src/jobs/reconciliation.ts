/*
 * Wires the payment reconciliation into the leased scheduler, taking the database, clock, Alipay
 * clients and metrics from the app's services. The caller keeps the returned handle and stops it
 * at shutdown.
 */
import type { FastifyInstance } from 'fastify';
import { reconcileAndRecord } from '../payments/reconciliation.js';
import { scheduleLeased, type Scheduled } from './schedule.js';

export const RECONCILIATION_LEASE = 'reconciliation';

/** The reconciliation job of this instance, run while it holds the lease. */
export function scheduleReconciliation(app: FastifyInstance): Scheduled {
  const { db, config, clock, alipayTrades, alipayRefunds, metrics } = app.services;
  return scheduleLeased(
    db,
    {
      name: RECONCILIATION_LEASE,
      everyMs: config.reconcileEverySeconds * 1000,
      // An error thrown in here is caught and logged by the scheduler, and the next tick tries
      // again.
      async run(now, holder) {
        const report = await reconcileAndRecord(
          {
            db,
            trades: alipayTrades,
            refunds: alipayRefunds,
            log: app.log,
            found: (finding) => metrics.reconciliation.inc({ finding }),
          },
          holder,
          now,
          clock,
          { afterMs: config.reconcileAfterMinutes * 60_000, perRun: 100 },
        );
        // A run that asked about no payment and tried no refund stays out of the log.
        if (report.asked + report.refundsTried > 0) app.log.info({ report }, 'reconciliation run');
      },
    },
    app.log,
    clock,
  );
}
