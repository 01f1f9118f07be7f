// Load test: the real service's token path against a bare Fastify route, interleaved over rounds
// so that drift of the machine hits both alike. Prints each round and the median ratio.
// Knobs: BENCH_ROUNDS, BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_USERS, BENCH_ORDERS, LOG_LEVEL (the server's),
// BENCH_PROF=<folder> (a CPU profile of the server process, for finding where the time goes).
import { fork } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { load, type LoadResult, type LoadSettings } from './load.js';
import { median } from './stats.js';
import type { TargetReady } from './target.js';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const settings: LoadSettings = {
  seconds: Number(process.env.BENCH_SECONDS ?? 5),
  connections: Number(process.env.BENCH_CONNECTIONS ?? 10),
};
const users = Number(process.env.BENCH_USERS ?? 10_000);
/** What the service aims at: the token path keeps this share of a bare route's throughput. */
const goal = 0.3;

function startTarget(dir: string): Promise<{ ready: TargetReady; stop: () => Promise<void> }> {
  const log = openSync(path.join(dir, 'server.log'), 'a');
  const child = fork(fileURLToPath(new URL('./target.ts', import.meta.url)), [], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
    ],
    env: { ...process.env, BENCH_DIR: dir, BENCH_USERS: String(users) },
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  closeSync(log);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench target exited early (code ${code})`)));
    child.once('message', (ready: TargetReady) => {
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      resolve({ ready, stop: () => (child.kill('SIGTERM'), exited) });
    });
  });
}

/** A success answer carrying the seeded user's own record, nothing less. */
function isUserInfoOf(body: string, username: string): boolean {
  const answer = JSON.parse(body) as { code?: unknown; data?: { username?: unknown } };
  return String(answer.code) === '1' && answer.data?.username === username;
}

/** A success answer listing exactly that user's cars, in binding order. */
function isCarListOf(body: string, plates: string[]): boolean {
  const answer = JSON.parse(body) as { code?: unknown; data?: { plate_number?: unknown }[] };
  return (
    String(answer.code) === '1' &&
    JSON.stringify(answer.data?.map((car) => car.plate_number)) === JSON.stringify(plates)
  );
}

/** A success answer with the first page of that user's paid and handled orders, nothing else. */
function isOrderPageOf(body: string, total: number): boolean {
  const answer = JSON.parse(body) as {
    code?: unknown;
    data?: { totalRow?: unknown; list?: { orderno?: unknown; order_status?: unknown }[] };
  };
  const list = answer.data?.list ?? [];
  return (
    String(answer.code) === '1' &&
    answer.data?.totalRow === total &&
    list.length === Math.min(10, total) &&
    list.every(
      (order) =>
        String(order.orderno).startsWith('BENCHED') &&
        ['2', '3'].includes(String(order.order_status)),
    )
  );
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(9);

/** autocannon measures latency in whole milliseconds. */
const p99 = (ms: number) => (ms < 1 ? '<1' : ms.toFixed(0)).padStart(9);

function row(name: string, r: LoadResult): string {
  return `  ${name.padEnd(26)}${fmt(r.rps)} rps${p99(r.p99Ms)} ms p99${fmt(r.requests)} requests`;
}

const dir = await mkdtemp(path.join(tmpdir(), 'velundra-bench-'));
try {
  console.log(
    `seeding ${users} users with two cars each and ${process.env.BENCH_ORDERS ?? 100_000} orders on SQLite in ${dir} ...`,
  );
  const { ready, stop } = await startTarget(dir);
  console.log(
    `${rounds} rounds, ${settings.seconds} s per measurement, ${settings.connections} connections, ` +
      `server log level "${ready.logLevel}" (log written to ${path.join(dir, 'server.log')})\n`,
  );
  const ratios: number[] = [];
  const carRatios: number[] = [];
  const orderRatios: number[] = [];
  try {
    // Warm-up (JIT, statement cache, connections), not counted.
    const warmUp = { seconds: 1, connections: settings.connections };
    await load(ready.helloUrl, () => true, warmUp);
    await load(ready.tokenUrl, () => true, warmUp);
    await load(ready.carListUrl, () => true, warmUp);
    await load(ready.orderPageUrl, () => true, warmUp);
    for (let round = 1; round <= rounds; round++) {
      const hello = await load(ready.helloUrl, (body) => body === ready.helloBody, settings);
      const token = await load(
        ready.tokenUrl,
        (body) => isUserInfoOf(body, ready.username),
        settings,
      );
      const cars = await load(
        ready.carListUrl,
        (body) => isCarListOf(body, ready.plates),
        settings,
      );
      const orders = await load(
        ready.orderPageUrl,
        (body) => isOrderPageOf(body, ready.orderPageTotal),
        settings,
      );
      const failures = hello.failures + token.failures + cars.failures + orders.failures;
      if (failures > 0) throw new Error(`round ${round}: ${failures} failed or wrong answers`);
      const ratio = token.rps / hello.rps;
      ratios.push(ratio);
      carRatios.push(cars.rps / hello.rps);
      orderRatios.push(orders.rps / hello.rps);
      console.log(`round ${round}`);
      console.log(row('hello (bare Fastify)', hello));
      console.log(row('user/getLoginUserInfo', token));
      console.log(row('driver/getCarList', cars));
      console.log(row('order/getDriverOrderPage', orders));
      console.log(
        `  ratio token/hello ${ratio.toFixed(3)}, car list/hello ${(cars.rps / hello.rps).toFixed(3)}, ` +
          `order page/hello ${(orders.rps / hello.rps).toFixed(3)}\n`,
      );
    }
  } finally {
    await stop();
  }
  const result = median(ratios);
  console.log(
    `median ratio over ${rounds} rounds: ${result.toFixed(3)} (goal ≥ ${goal}: ${result >= goal ? 'met' : 'NOT met'})`,
  );
  console.log(`median car list ratio: ${median(carRatios).toFixed(3)}`);
  console.log(
    `median order page ratio (${ready.orders} orders in the table): ${median(orderRatios).toFixed(3)}`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
