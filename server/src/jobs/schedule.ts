import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connect.js';
import { releaseLease, takeLease } from './lease.js';

export interface LeasedJob {
  /** The lease's name: one holder of it runs at a time, across every instance. */
  name: string;
  everyMs: number;
  /** `holder` names this instance's hold of the lease. */
  run(now: number, holder: string): Promise<void>;
}

export interface Scheduled {
  /** Waits for a run in progress, then gives the lease up. */
  stop(): Promise<void>;
}

/**
 * Runs a job every `everyMs` on the instance that holds its lease. The lease outlives a run by
 * far, so a slow run keeps it; should two runs ever overlap, the job's own writes must be
 * idempotent (they are: payments and refunds are recorded once per number).
 */
export function scheduleLeased(
  db: Db,
  job: LeasedJob,
  log: FastifyBaseLogger,
  clock: () => number,
): Scheduled {
  const holder = randomBytes(8).toString('hex');
  let running: Promise<void> | undefined;
  const tick = () => {
    if (running) return;
    running = (async () => {
      try {
        if (await takeLease(db, job.name, holder, clock(), job.everyMs * 5))
          await job.run(clock(), holder);
      } catch (error) {
        log.error({ err: error, job: job.name }, 'scheduled job failed');
      } finally {
        running = undefined;
      }
    })();
  };
  const timer = setInterval(tick, job.everyMs);
  // The timer never holds the process open; shutdown stops it.
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
      // Unreachable at shutdown, the lease simply expires.
      await releaseLease(db, job.name, holder).catch(() => undefined);
    },
  };
}
