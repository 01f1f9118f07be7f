/*
 * Builds the Prometheus metrics on a registry created anew by each call. The counters and the
 * histogram are returned for other code to update as events happen, while the pool gauge reads its
 * figures itself whenever the registry is scraped. The registry is returned alongside them, so
 * that a listener can render everything as text.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolUse, type Db } from '../db/connect.js';

/** The service's counters, one set per app, so several apps in one process keep theirs apart. */
export function createMetrics(db: Db, options: { processMetrics?: boolean } = {}) {
  const registry = new Registry();
  if (options.processMetrics) collectDefaultMetrics({ register: registry });
  // Naming the registry keeps these metrics out of prom-client's global one, where a second set
  // with the same names would throw.
  const registers = [registry];
  const metrics = {
    registry,
    requests: new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by route pattern, method and status code',
      labelNames: ['route', 'method', 'status_code'] as const,
      registers,
    }),
    duration: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time to answer, by route pattern and method',
      labelNames: ['route', 'method'] as const,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    }),
    notifications: new Counter({
      name: 'alipay_notifications_total',
      help: "Alipay's payment notifications, by our answer (success or fail)",
      labelNames: ['answer'] as const,
      registers,
    }),
    payments: new Counter({
      name: 'alipay_payments_total',
      help: 'Verified Alipay payments, by where they came from and what they did',
      labelNames: ['source', 'result'] as const,
      registers,
    }),
    smsSends: new Counter({
      name: 'sms_sends_total',
      help: 'SMS handed to the gateway, by result (sent or failed)',
      labelNames: ['result'] as const,
      registers,
    }),
    reconciliation: new Counter({
      name: 'reconciliation_findings_total',
      help: 'What the reconciliation job found, by finding',
      labelNames: ['finding'] as const,
      registers,
    }),
  };
  // Not part of the returned object: registering it is enough, as nothing else sets it.
  new Gauge({
    name: 'db_pool_connections',
    help: 'PostgreSQL pool connections, by state (total, idle, waiting for one)',
    labelNames: ['state'] as const,
    registers,
    // Must stay a method, not an arrow function, because prom-client calls it with the gauge as
    // this.
    collect() {
      const use = poolUse(db);
      if (!use) return;
      // Each key becomes a label value: { total: 5, idle: 3 } sets the state "total" to 5 and
      // "idle" to 3.
      for (const [state, count] of Object.entries(use)) this.set({ state }, count);
    },
  });
  return metrics;
}

/**
 * Derived from the returned object, so a counter added there is typed for its users without a
 * second declaration.
 */
export type Metrics = ReturnType<typeof createMetrics>;
