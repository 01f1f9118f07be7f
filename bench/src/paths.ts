// The service's hot paths on each database against a bare Fastify route, interleaved over rounds
// so that drift of the machine hits all alike, with the CPU time the server spent per request;
// then the console's order list at the seeded table size, one operator at a time.
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isCarListOf, isConsolePage, isOrderPageOf, isUserInfoOf } from './answers.js';
import { load, type LoadResult, type LoadSettings } from './load.js';
import { median } from './stats.js';
import type { CpuReport, Service, TargetReady } from './target.js';

/**
 * Users, orders and the PostgreSQL URL are handed to the child process through its environment;
 * the rounds and the load settings are used on this side.
 */
export interface PathsSettings extends LoadSettings {
  rounds: number;
  users: number;
  orders: number;
  postgresUrl: string | undefined;
}

export interface Measured extends LoadResult {
  /** CPU time of the server process per request, in microseconds. */
  cpuMicros: number;
}

/**
 * Medians are taken for each figure on its own, so a ratio and the CPU time beside it may come
 * from different rounds.
 */
export interface DatabaseFigures {
  database: Service['database'];
  /** Per path, the median over rounds of its throughput over the same round's bare route. */
  ratios: { token: number; cars: number; orders: number };
  cpuMicros: { token: number; cars: number; orders: number };
  /** The console's order list: p99 in ms per filter. */
  console: { name: string; p99Ms: number; requests: number }[];
}

export interface PathsFigures {
  helloCpuMicros: number;
  databases: DatabaseFigures[];
}

/**
 * Runs the servers in a process of their own, so that the load generator's CPU time stays out of
 * the server's figures. Resolves with the child's first message and rejects if the child exits
 * before sending it.
 */
function startTarget(dir: string, settings: PathsSettings) {
  // Opened for appending, and used for the child's stdout alone; its stderr goes to this terminal.
  const log = openSync(path.join(dir, 'server.log'), 'a');
  const child = fork(fileURLToPath(new URL('./target.ts', import.meta.url)), [], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []),
    ],
    env: {
      ...process.env,
      BENCH_DIR: dir,
      BENCH_USERS: String(settings.users),
      BENCH_ORDERS: String(settings.orders),
      BENCH_POSTGRES_URL: settings.postgresUrl ?? '',
    },
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  // The child holds its own copy of the descriptor once forked, so closing this one does not cut
  // off its log.
  closeSync(log);
  return new Promise<{ ready: TargetReady; child: ChildProcess; stop: () => Promise<void> }>(
    (resolve, reject) => {
      // Has an effect only before the ready message: once the promise is resolved, a later
      // rejection is ignored.
      child.once('exit', (code) => reject(new Error(`bench target exited early (code ${code})`)));
      // The exit listener is attached before `stop` can send the signal, so the exit cannot be
      // missed. `stop` then returns the promise of that exit, not merely of the signal.
      child.once('message', (ready: TargetReady) => {
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        resolve({ ready, child, stop: () => (child.kill('SIGTERM'), exited) });
      });
    },
  );
}

/**
 * Replies carry no id, so calls must not overlap: two waiting listeners would both take the first
 * reply. `measure` keeps to this by awaiting each call.
 */
function cpuOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (report: CpuReport) => resolve(report.cpuMicros));
    child.send('cpu');
  });
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(9);
/** autocannon measures latency in whole milliseconds. */
const p99 = (ms: number) => (ms < 1 ? '<1' : ms.toFixed(0)).padStart(7);

function row(name: string, r: Measured): string {
  return (
    `  ${name.padEnd(38)}${fmt(r.rps)} rps${p99(r.p99Ms)} ms p99` +
    `${fmt(r.cpuMicros)} µs CPU${fmt(r.requests)} requests`
  );
}

export async function measurePaths(dir: string, settings: PathsSettings): Promise<PathsFigures> {
  const { ready, child, stop } = await startTarget(dir, settings);
  // Brackets one load with two CPU readings and throws on a wrong answer. Measurements must run
  // one after another, or a reading would include another path's work.
  const measure = async (
    url: string,
    verify: (body: string) => boolean,
    load_: LoadSettings = settings,
    headers?: Record<string, string>,
  ): Promise<Measured> => {
    const before = await cpuOf(child);
    const result = await load(url, verify, load_, headers);
    // The difference spread over the requests: 3,000,000 µs more after 30,000 requests is 100 µs
    // each. The lower bound of 1 avoids a division by zero when nothing was answered.
    const cpuMicros = ((await cpuOf(child)) - before) / Math.max(1, result.requests);
    if (result.failures > 0) throw new Error(`${url}: ${result.failures} failed or wrong answers`);
    return { ...result, cpuMicros };
  };
  try {
    console.log(
      `${ready.users} users with two cars each, ${ready.orders} orders, on ` +
        `${ready.services.map((s) => s.database).join(' and ')}; ${settings.rounds} rounds, ` +
        `${settings.seconds} s per measurement, ${settings.connections} connections, ` +
        `server log level "${ready.logLevel}" (log in ${path.join(dir, 'server.log')})\n`,
    );
    // Warm-up (JIT, statement caches, connections), not counted.
    const warmUp = { seconds: 1, connections: settings.connections };
    // Bodies are accepted unchecked and the results dropped; the same URLs are verified in the
    // rounds.
    await load(ready.helloUrl, () => true, warmUp);
    for (const s of ready.services) {
      for (const url of [s.tokenUrl, s.carListUrl, s.orderPageUrl]) {
        await load(url, () => true, warmUp);
      }
    }
    const helloCpu: number[] = [];
    // Kept in the order of `ready.services`, so that the index `i` pairs a service with its
    // figures in both loops below.
    const perDatabase = ready.services.map(() => ({
      ratios: { token: [] as number[], cars: [] as number[], orders: [] as number[] },
      cpu: { token: [] as number[], cars: [] as number[], orders: [] as number[] },
    }));
    for (let round = 1; round <= settings.rounds; round++) {
      console.log(`round ${round}`);
      // Measured anew in each round, as the denominator for all ratios of that round. A single
      // reading at the start would let later drift of the machine pass for a change of the
      // service.
      const hello = await measure(ready.helloUrl, (body) => body === ready.helloBody);
      helloCpu.push(hello.cpuMicros);
      console.log(row('hello (bare Fastify)', hello));
      const ratioTexts: string[] = [];
      for (const [i, s] of ready.services.entries()) {
        const token = await measure(s.tokenUrl, (body) => isUserInfoOf(body, s.username));
        const cars = await measure(s.carListUrl, (body) => isCarListOf(body, s.plates));
        const orders = await measure(s.orderPageUrl, (body) =>
          isOrderPageOf(body, s.orderPageTotal),
        );
        console.log(row(`user/getLoginUserInfo (${s.database})`, token));
        console.log(row(`driver/getCarList (${s.database})`, cars));
        console.log(row(`order/getDriverOrderPage (${s.database})`, orders));
        const figures = perDatabase[i]!;
        const measured = { token, cars, orders };
        for (const key of ['token', 'cars', 'orders'] as const) {
          // With 5,000 rps here and 20,000 on the bare route the ratio is 0.25.
          figures.ratios[key].push(measured[key].rps / hello.rps);
          figures.cpu[key].push(measured[key].cpuMicros);
        }
        ratioTexts.push(
          `${s.database}: token ${(token.rps / hello.rps).toFixed(3)}, ` +
            `car list ${(cars.rps / hello.rps).toFixed(3)}, ` +
            `order page ${(orders.rps / hello.rps).toFixed(3)}`,
        );
      }
      console.log(`  ratios to hello in this round: ${ratioTexts.join('; ')}\n`);
    }

    const databases: DatabaseFigures[] = [];
    for (const [i, s] of ready.services.entries()) {
      const figures = perDatabase[i]!;
      console.log(`console order list on ${s.database}, one operator (1 connection):`);
      // With one connection a request does not queue behind others of the same load, so the p99
      // shows the time of the query itself.
      const consoleLoad = { seconds: settings.seconds, connections: 1 };
      const cookie = { cookie: s.consoleCookie };
      // `row` must hold for each returned row, so a filter the server ignored fails the run.
      // `isConsolePage` also demands 20 rows, so every filter needs enough matching orders: page
      // 500, counted from 1, takes 500 × 20 = 10,000.
      const filters: {
        name: string;
        query: string;
        row: (r: Record<string, unknown>) => boolean;
      }[] = [
        { name: 'all orders', query: '', row: () => true },
        { name: 'state 0 (待审核)', query: 'state=0', row: (r) => r.orderState === 0 },
        {
          name: 'plate containing "A123"',
          query: 'plate=A123',
          row: (r) => String(r.plate).includes('A123'),
        },
        { name: 'page 500 of all', query: 'page=500', row: () => true },
      ];
      const consoleFigures: DatabaseFigures['console'] = [];
      for (const filter of filters) {
        const result = await measure(
          `${s.consoleOrdersUrl}?${filter.query}`,
          (body) => isConsolePage(body, filter.row),
          consoleLoad,
          cookie,
        );
        console.log(row(filter.name, result));
        consoleFigures.push({ name: filter.name, p99Ms: result.p99Ms, requests: result.requests });
      }
      console.log('');
      databases.push({
        database: s.database,
        ratios: {
          token: median(figures.ratios.token),
          cars: median(figures.ratios.cars),
          orders: median(figures.ratios.orders),
        },
        cpuMicros: {
          token: median(figures.cpu.token),
          cars: median(figures.cpu.cars),
          orders: median(figures.cpu.orders),
        },
        console: consoleFigures,
      });
    }
    return { helloCpuMicros: median(helloCpu), databases };
  } finally {
    // Waits until the child has exited, also after an error, as the caller may delete `dir` next.
    await stop();
  }
}
