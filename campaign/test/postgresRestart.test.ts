/*
 * Stops a PostgreSQL server under a running service with a write load, starts it again, and checks
 * the service at each stage. While the database is down the process must live on and answer with
 * errors; afterwards it must become ready with no restart of its own. Counts of acknowledged
 * registrations, taken after the stop and before the new start, tell the stages apart. At the end
 * the acknowledged writes are looked up in the database.
 */
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../src/http.js';
import { canRunCluster, startPrivateCluster, type PrivateCluster } from '../src/postgres.js';
import { callPath } from '../src/service.js';
import {
  startInstance,
  startOutside,
  stopInstance,
  temporaryFolder,
  type Instance,
  type Outside,
  type Storage,
} from '../src/stack.js';
import { missingWrites } from '../src/verify.js';
import { workloadOn } from '../src/workload.js';

let outside: Outside;
let cluster: PrivateCluster;
let instance: Instance;

describe.skipIf(!canRunCluster())('PostgreSQL restarted under write load', () => {
  beforeAll(async () => {
    outside = await startOutside();
    // A server of our own: the shared one is never restarted.
    cluster = await startPrivateCluster();
  });
  afterAll(async () => {
    // The service goes before its database. The checks against undefined let a setup that failed
    // halfway still be cleared up.
    if (instance) await stopInstance(instance, 'SIGKILL');
    await cluster?.remove();
    await outside?.stop();
  });

  it('answers errors while the database is away, recovers by itself, and loses nothing acknowledged', async () => {
    const storage: Storage = {
      dataDir: await temporaryFolder('restart'),
      databaseUrl: cluster.url,
    };
    instance = await startInstance(outside, storage);
    const load = await workloadOn(outside, storage, [instance.base], 'restart');
    load.start(6);
    await delay(1500);
    await cluster.stop();
    const before = load.acknowledged.users.length;

    // While it is away: quick errors, never a hang, and not ready for the balancer.
    await delay(300);
    // exitCode is null as long as the child runs, so this shows that losing the database did not
    // end the process.
    expect(instance.process.child.exitCode, instance.process.output()).toBeNull();
    const ready = await request(`${instance.base}/readyz`);
    expect([ready.status, ready.text]).toEqual([503, 'database unreachable']);
    const answer = await callPath(instance.base, 'app/getAppInfo', {}, { method: 'GET' });
    expect(answer).toMatchObject({ status: 500, code: 500 });
    // Health speaks for the process and readiness for its database, so the two must differ at this
    // moment.
    expect((await request(`${instance.base}/healthz`)).status).toBe(200);
    await delay(1000);
    const whileAway = load.acknowledged.users.length;

    await cluster.start();
    const backAt = Date.now();
    while ((await request(`${instance.base}/readyz`)).status !== 200) {
      if (Date.now() - backAt > 20_000) throw new Error('the service did not recover');
      await delay(100);
    }
    // The writers get time to register more users once the service is ready; the count compared
    // below must have grown by then.
    await delay(1500);
    await load.stop();
    console.log(
      `PostgreSQL restart: ${before} registrations before, ${whileAway - before} while away, ` +
        `${load.acknowledged.users.length - whileAway} after; ready again ${Date.now() - backAt} ms after the restart`,
    );
    // It wrote on after the database came back, without being restarted itself.
    expect(load.acknowledged.users.length).toBeGreaterThan(whileAway);
    expect(instance.process.child.exitCode).toBeNull();
    expect(await missingWrites(storage, load.acknowledged)).toEqual([]);
  });
});
