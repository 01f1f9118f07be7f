// Two instances against one, in the same run: the built service on one PostgreSQL database, the
// token path and the order page driven straight at the instances (two load generators at once for
// two instances, each with half the connections), interleaved over rounds. Needs the built
// service (npm run build -w server) and BENCH_DATABASE_URL: a PostgreSQL role that may create
// databases. Knobs: BENCH_ROUNDS, BENCH_SECONDS, BENCH_CONNECTIONS.
import { randomInt } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { DEV_APP_ID } from '@velundra/server/src/config.js';
import { adminUrl, createDatabase, dropDatabase } from '@velundra/campaign/src/postgres.js';
import { callPath, consoleLogin } from '@velundra/campaign/src/service.js';
import {
  addOperator,
  CAMPAIGN_APP_SECRET,
  startInstance,
  startOutside,
  stopInstance,
  temporaryFolder,
} from '@velundra/campaign/src/stack.js';
import { LOAD_PASSWORD, Workload } from '@velundra/campaign/src/workload.js';
import { load, type LoadResult } from './load.js';
import { median } from './stats.js';

/**
 * Round count, seconds of each load and connections of the single-instance case. The defaults
 * apply just when a variable is unset.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
/**
 * `||` and not `??`, so that an empty BENCH_DATABASE_URL falls back to `adminUrl` as well.
 */
const admin = process.env.BENCH_DATABASE_URL || adminUrl;
if (!admin) {
  console.log(
    'two instances: skipped (set BENCH_DATABASE_URL to a PostgreSQL role that may create databases)',
  );
  // Exits with 0 before anything has been started, so a skipped bench counts as success and leaves
  // nothing to clean up.
  process.exit(0);
}

const outside = await startOutside();
/**
 * Both instances get this same object. The run depends on it: the token obtained from `a` is later
 * sent to `b` too.
 */
const storage = {
  dataDir: await temporaryFolder('bench'),
  databaseUrl: await createDatabase(admin, 'bench'),
};
const a = await startInstance(outside, storage, { RECONCILE_EVERY_SECONDS: '0' });
const b = await startInstance(outside, storage, { RECONCILE_EVERY_SECONDS: '0' });
try {
  // A few users with a car and paid orders, written through the service itself.
  await addOperator(outside, storage, 'bench', 'bench-operator-1');
  const { cookie } = await consoleLogin(a.base, 'bench', 'bench-operator-1');
  const writes = new Workload({
    bases: [a.base, b.base],
    sandbox: outside.sandbox,
    operatorCookie: () => cookie,
    firstNumber: randomInt(1e7) * 10,
  });
  // Writing stops before the first measurement, so the loads below compete with no writes and read
  // a data set that stays the same over the rounds.
  writes.start(4);
  await delay(3000);
  await writes.stop();
  const phone = writes.acknowledged.users[0]!;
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
    'order page': (base: string) =>
      `${base}/api/order/getDriverOrderPage?${token}&pageNumber=1&pageSize=10&orderType=1`,
  };
  const isSuccess = (body: string) => (JSON.parse(body) as { code?: unknown }).code === 1;

  // Merges load generators that ran at the same time. Throughputs add up, but percentiles do not,
  // so the worse p99 stands for both: 900 and 850 req/s with 12 and 15 ms give 1750 req/s and 15
  // ms.
  const sum = (results: LoadResult[]): LoadResult => ({
    rps: results.reduce((s, r) => s + r.rps, 0),
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    requests: results.reduce((s, r) => s + r.requests, 0),
    failures: results.reduce((s, r) => s + r.failures, 0),
  });
  const ratios: Record<string, number[]> = { token: [], 'order page': [] };
  for (let round = 1; round <= rounds; round++) {
    for (const [name, url] of Object.entries(paths)) {
      const one = await load(url(a.base), isSuccess, { seconds, connections });
      // Keeps the total near that of the single case: 10 connections become 5 + 5. Odd numbers
      // round up, so 5 become 3 + 3.
      const half = { seconds, connections: Math.max(1, Math.round(connections / 2)) };
      const two = sum(
        await Promise.all([load(url(a.base), isSuccess, half), load(url(b.base), isSuccess, half)]),
      );
      // One failed answer ends the bench, because its ratio would mean nothing. The `finally`
      // below still cleans up.
      if (one.failures + two.failures > 0)
        throw new Error(`${name}: ${one.failures + two.failures} failed answers`);
      // Both figures come from the same round, so a slow spell of the machine weighs on both: 1800
      // over 1000 req/s is 1.8.
      ratios[name]!.push(two.rps / one.rps);
      console.log(
        `round ${round} ${name}: one instance ${Math.round(one.rps)} req/s (p99 ${one.p99Ms} ms), ` +
          `two ${Math.round(two.rps)} req/s (p99 ${two.p99Ms} ms): ${(two.rps / one.rps).toFixed(2)}×`,
      );
    }
  }
  for (const [name, list] of Object.entries(ratios)) {
    console.log(
      `two instances / one, ${name}: median ${median(list).toFixed(2)}× over ${rounds} rounds`,
    );
  }
} finally {
  // The instances go first, as they use both the outside services and the database. PostgreSQL
  // refuses to drop a database with open sessions unless forced.
  await Promise.all([stopInstance(a), stopInstance(b)]);
  await outside.stop();
  await dropDatabase(admin, storage.databaseUrl);
}
