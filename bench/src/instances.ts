// Two instances against one, in the same rounds: the built service on one PostgreSQL database,
// the token path and the order page driven straight at the instances (for two, two load
// generators at once with half the connections each).

import { setTimeout as delay } from 'node:timers/promises';
import { createDatabase, dropDatabase } from '@velundra/campaign/src/postgres.js';
import { callPath } from '@velundra/campaign/src/service.js';
import {
  CAMPAIGN_APP_SECRET,
  startInstance,
  startOutside,
  stopInstance,
  temporaryFolder,
} from '@velundra/campaign/src/stack.js';
import { LOAD_PASSWORD, workloadOn } from '@velundra/campaign/src/workload.js';
import { DEV_APP_ID } from '@velundra/server/src/config.js';
import { load, type LoadResult } from './load.js';
import { median } from './stats.js';

export interface InstancesFigures {
  /** Median requests per second of two instances over one, per path. */
  ratios: { token: number; orders: number };
}

const sum = (results: LoadResult[]): LoadResult => ({
  rps: results.reduce((s, r) => s + r.rps, 0),
  p99Ms: Math.max(...results.map((r) => r.p99Ms)),
  requests: results.reduce((s, r) => s + r.requests, 0),
  failures: results.reduce((s, r) => s + r.failures, 0),
});

/** Needs the built service and a PostgreSQL role that may create databases (`adminUrl`). */
export async function measureInstances(
  adminUrl: string,
  settings: { rounds: number; seconds: number; connections: number },
): Promise<InstancesFigures> {
  const outside = await startOutside();
  const storage = {
    dataDir: await temporaryFolder('bench'),
    databaseUrl: await createDatabase(adminUrl, 'bench'),
  };
  const quiet = { RECONCILE_EVERY_SECONDS: '0' };
  const a = await startInstance(outside, storage, quiet);
  const b = await startInstance(outside, storage, quiet);
  try {
    // Users with a car and paid orders, written through the service itself.
    const writes = await workloadOn(outside, storage, [a.base, b.base], 'bench');
    writes.start(4);
    await delay(3000);
    await writes.stop();
    const phone = writes.acknowledged.payments.length > 0 ? writes.acknowledged.users[0]! : '';
    const login = await callPath(
      a.base,
      'user/login',
      { username: phone, password: LOAD_PASSWORD },
      { ip: '198.19.3.1' },
    );
    const token = new URLSearchParams({
      appid: DEV_APP_ID,
      appsecret: CAMPAIGN_APP_SECRET,
      client: 'app',
      apitoken: String(login.data.apitoken),
    });
    const paths = {
      token: (base: string) => `${base}/api/user/getLoginUserInfo?${token}`,
      orders: (base: string) =>
        `${base}/api/order/getDriverOrderPage?${token}&pageNumber=1&pageSize=10&orderType=1`,
    };
    const isSuccess = (body: string) => (JSON.parse(body) as { code?: unknown }).code === 1;
    const ratios: Record<keyof typeof paths, number[]> = { token: [], orders: [] };
    const half = {
      seconds: settings.seconds,
      connections: Math.max(1, Math.round(settings.connections / 2)),
    };
    for (let round = 1; round <= settings.rounds; round++) {
      for (const name of ['token', 'orders'] as const) {
        const url = paths[name];
        const one = await load(url(a.base), isSuccess, settings);
        const two = sum(
          await Promise.all([
            load(url(a.base), isSuccess, half),
            load(url(b.base), isSuccess, half),
          ]),
        );
        if (one.failures + two.failures > 0) {
          throw new Error(`${name}: ${one.failures + two.failures} failed answers`);
        }
        ratios[name].push(two.rps / one.rps);
        console.log(
          `round ${round} ${name}: one instance ${Math.round(one.rps)} req/s (p99 ${one.p99Ms} ms), ` +
            `two ${Math.round(two.rps)} req/s (p99 ${two.p99Ms} ms): ${(two.rps / one.rps).toFixed(2)}×`,
        );
      }
    }
    return { ratios: { token: median(ratios.token), orders: median(ratios.orders) } };
  } finally {
    await Promise.all([stopInstance(a), stopInstance(b)]);
    await outside.stop();
    await dropDatabase(adminUrl, storage.databaseUrl);
  }
}
