// npm run bench: every speed figure in one run. `npm start` twice, what a phone loads from it and
// Lighthouse's mobile scores, then the service's hot paths and the console's order list on SQLite
// (and on PostgreSQL when DATABASE_URL names one), with ratios to a bare route of the same round;
// on PostgreSQL, two instances of the built service against one (DATABASE_URL's role must be
// able to create databases).
// Knobs: BENCH_ROUNDS, BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_USERS, BENCH_ORDERS,
// BENCH_LIGHTHOUSE_RUNS, BENCH_ONLY=start,phone,paths,instances (a part of the run), LOG_LEVEL (the
// server's), BENCH_PROF=<folder> (CPU profile of the servers under load).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FirstScreen } from '@velundra/client/scripts/firstScreen.js';
import { measurePaths, type PathsFigures } from './paths.js';
import { measurePhone, type PhoneFigures } from './phone.js';
import { measureInstances } from './instances.js';
import { measureStart } from './start.js';

/**
 * Names are matched exactly and not trimmed: "start, phone" selects `start` alone, since " phone"
 * matches no part.
 */
const only = new Set((process.env.BENCH_ONLY ?? 'start,phone,paths,instances').split(','));
/**
 * Accepts `postgres:` and `postgresql:` at the start of the URL. Anything else becomes undefined,
 * which also turns the instances part off.
 */
const postgresUrl = /^postgres(ql)?:/.test(process.env.DATABASE_URL ?? '')
  ? process.env.DATABASE_URL
  : undefined;
/**
 * Shared by the paths and the instances parts, which reads just the rounds, seconds and
 * connections from it.
 */
const settings = {
  rounds: Number(process.env.BENCH_ROUNDS ?? 3),
  seconds: Number(process.env.BENCH_SECONDS ?? 4),
  connections: Number(process.env.BENCH_CONNECTIONS ?? 10),
  users: Number(process.env.BENCH_USERS ?? 10_000),
  orders: Number(process.env.BENCH_ORDERS ?? 1_000_000),
  postgresUrl,
};
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Takes milliseconds and prints seconds, so 2500 becomes "2.50 s". Undefined stands for a paint
 * that was not recorded and must not show up as 0.
 */
const ms = (value: number | undefined) =>
  value === undefined ? 'none' : `${(value / 1000).toFixed(2)} s`;
const mark = (met: boolean) => (met ? 'met' : 'NOT met');

/**
 * Prints the totals by kind, then one padded line per response, so that a size over budget can be
 * traced to the file that causes it.
 */
function printFirstScreen(name: string, screen: FirstScreen) {
  console.log(
    `${name}: JS ${kib(screen.js.bytes)} in ${screen.js.files} files, CSS ${kib(screen.css.bytes)} ` +
      `in ${screen.css.files}; everything ${kib(screen.all.bytes)} in ${screen.all.files} ` +
      `(${kib(screen.uncompressedBytes)} uncompressed)`,
  );
  for (const r of screen.responses) {
    console.log(
      `  ${r.kind.padEnd(9)}${r.encoding.padEnd(9)}${kib(r.bytes).padStart(10)}  ${r.path}`,
    );
  }
}

/**
 * `met` is decided where the row is built, from the unrounded figures; the summary just formats
 * it. A figure can therefore look equal to its goal after rounding and still miss it.
 */
type Row = [figure: string, goal: string, now: string, met: boolean];

/**
 * Turns the phone's figures into summary rows. The goal texts and the conditions beside them are
 * written separately, so a changed limit has to be changed in both.
 */
function phoneRows(phone: PhoneFigures): Row[] {
  const { main, orderList, firstVisit, returning, asSent } = phone;
  // Shows the single runs behind a median as score/LCP/CLS, for example "93/2.10 s/0.012", so that
  // their spread is visible.
  const runs = (figures: typeof main) =>
    figures.runs.map((r) => `${r.score}/${ms(r.lcpMs)}/${r.cls.toFixed(3)}`).join(', ');
  const screen = (s: FirstScreen) =>
    `${kib(s.js.bytes)} JS in ${s.js.files} files, ${kib(s.css.bytes)} CSS`;
  // Both limits are inclusive and must hold together: at most 81920 bytes of JS and 15360 bytes of
  // CSS. Spare room in one does not make up for the other.
  const withinBudget = (s: FirstScreen) => s.js.bytes <= 80 * 1024 && s.css.bytes <= 15 * 1024;
  return [
    [
      `Lighthouse mobile, main page (median of ${main.runs.length}: ${runs(main)})`,
      '≥ 90, LCP ≤ 2.5 s, CLS ≤ 0.1',
      `${main.score}, LCP ${ms(main.lcpMs)}, CLS ${main.cls.toFixed(3)}`,
      main.score >= 90 && main.lcpMs !== undefined && main.lcpMs <= 2500 && main.cls <= 0.1,
    ],
    [
      `Lighthouse mobile, order list (${runs(orderList)})`,
      'an LCP recorded',
      `${orderList.score}, LCP ${ms(orderList.lcpMs)}; Chromium's LCP element: ` +
        (phone.orderListPaint?.element ?? 'none'),
      orderList.lcpMs !== undefined,
    ],
    [
      'first screen, first visit (with the guide), gzip',
      '≤ 80 KiB JS, ≤ 15 KiB CSS',
      screen(firstVisit),
      withinBudget(firstVisit),
    ],
    [
      'first screen, later visits, gzip',
      '≤ 80 KiB JS, ≤ 15 KiB CSS',
      screen(returning),
      withinBudget(returning),
    ],
    [
      'the client as sent to Chromium (first screen, later visits)',
      'compressed; hashed files immutable, documents no-cache',
      `${kib(asSent.all.bytes)} sent for ${kib(asSent.uncompressedBytes)} ` +
        `(JS ${kib(asSent.js.bytes)}, CSS ${kib(asSent.css.bytes)}); ` +
        `${asSent.uncompressedCode.length} files of code over 1 KiB sent uncompressed; ` +
        `asset "${asSent.assetCacheControl}", document "${asSent.documentCacheControl}"`,
      asSent.uncompressedCode.length === 0 &&
        asSent.assetCacheControl.includes('immutable') &&
        asSent.documentCacheControl.includes('no-cache'),
    ],
  ];
}

/**
 * Gives three ratio rows per database and then one latency row per console filter. The ratios are
 * relative to the bare route, while the console's p99 is an absolute time and so depends on the
 * machine.
 */
function pathRows(paths: PathsFigures): Row[] {
  const rows: Row[] = [];
  for (const d of paths.databases) {
    const cpu = (key: keyof typeof d.cpuMicros) => `${d.cpuMicros[key].toFixed(0)} µs CPU`;
    rows.push(
      [
        `user/getLoginUserInfo / bare route (${d.database})`,
        '≥ 0.25',
        `${d.ratios.token.toFixed(3)} (${cpu('token')})`,
        d.ratios.token >= 0.25,
      ],
      [
        `driver/getCarList / bare route (${d.database})`,
        '≥ 0.30',
        `${d.ratios.cars.toFixed(3)} (${cpu('cars')})`,
        d.ratios.cars >= 0.3,
      ],
      [
        `order/getDriverOrderPage / bare route (${d.database})`,
        '≥ 0.25',
        `${d.ratios.orders.toFixed(3)} (${cpu('orders')})`,
        d.ratios.orders >= 0.25,
      ],
    );
    for (const c of d.console) {
      rows.push([
        `console order list, ${c.name} (${d.database})`,
        'p99 ≤ 50 ms',
        `p99 ${c.p99Ms} ms (${c.requests} requests)`,
        c.p99Ms <= 50,
      ]);
    }
  }
  return rows;
}

/**
 * Holds the logs of the parts. It is created before any of them runs and deleted after the last
 * one, so an error thrown in between leaves it in place.
 */
const dir = await mkdtemp(path.join(tmpdir(), 'velundra-bench-'));
/**
 * Each part adds its rows here, and they are printed together at the end, below the progress
 * output.
 */
const rows: Row[] = [];
{
  // The phone part needs the server that `measureStart` leaves running, so asking for `phone`
  // alone runs the start part too and adds its row.
  if (only.has('start') || only.has('phone')) {
    console.log('== npm start, from no build, then again with nothing changed');
    const start = await measureStart(dir);
    try {
      console.log(
        `first: answered after ${ms(start.first.ms)}, ${start.first.builds} builds; ` +
          `second: ${ms(start.second.ms)}, ${start.second.builds} builds (log: ${start.logFile})\n`,
      );
      rows.push([
        '`npm start` the second time',
        'no build of what has not changed',
        `${start.second.builds} builds, answered after ${ms(start.second.ms)} ` +
          `(first: ${start.first.builds} builds, ${ms(start.first.ms)})`,
        start.second.builds === 0,
      ]);
      // Stays inside the `try`, as the server is stopped in its `finally`.
      if (only.has('phone')) {
        console.log(`== the phone, against that server (${start.server.baseUrl})`);
        const phone = await measurePhone(start.server.baseUrl, lighthouseRuns);
        printFirstScreen('first visit, gzip', phone.firstVisit);
        printFirstScreen('later visit, gzip', phone.returning);
        printFirstScreen('later visit, as Chromium takes it', phone.asSent);
        for (const [name, figures] of [
          ['main page', phone.main],
          ['order list', phone.orderList],
        ] as const) {
          for (const run of figures.runs) {
            console.log(
              `Lighthouse ${name}: ${run.score}, FCP ${ms(run.fcpMs)}, LCP ${ms(run.lcpMs)}, ` +
                `TBT ${run.tbtMs.toFixed(0)} ms, CLS ${run.cls.toFixed(3)}`,
            );
          }
        }
        for (const [name, paint] of [
          ['main page', phone.mainPaint],
          ['order list', phone.orderListPaint],
        ] as const) {
          console.log(
            `Chromium's largest contentful paint, ${name}, unthrottled: ` +
              (paint ? `${paint.ms.toFixed(0)} ms, ${paint.element}` : 'none recorded'),
          );
        }
        console.log('');
        // Put in front, so the summary opens with the phone's rows although `npm start` was
        // measured first.
        rows.unshift(...phoneRows(phone));
      }
    } finally {
      // Runs also when the phone part throws. It is awaited, so that this server does not take CPU
      // time from the loads measured next.
      await start.server.stop();
    }
  }
  if (only.has('paths')) {
    console.log('== the service under load');
    rows.push(...pathRows(await measurePaths(dir, settings)));
  }
  // Without a PostgreSQL URL this part is passed over with no message and no row, even when
  // BENCH_ONLY names it.
  if (only.has('instances') && postgresUrl) {
    console.log('== two instances of the built service against one, on PostgreSQL');
    const { ratios } = await measureInstances(postgresUrl, settings);
    for (const [name, ratio] of [
      ['user/getLoginUserInfo', ratios.token],
      ['order/getDriverOrderPage', ratios.orders],
    ] as const) {
      // The comparison is strict: a ratio of exactly 1.5 does not meet the goal. Two instances
      // doing no better than one would give about 1.
      rows.push([
        `${name}, two instances / one (PostgreSQL, same rounds)`,
        '> 1.5 (the machine has the cores)',
        `${ratio.toFixed(2)}×`,
        ratio > 1.5,
      ]);
    }
  }
}
// Kept when a part failed: its logs are there.
await rm(dir, { recursive: true, force: true });

console.log('== summary (others may be loading this machine: ratios are from the same rounds)');
// A goal that is not met is only printed. It does not change the exit status, whereas a failed
// answer throws before the summary is reached.
for (const [figure, goal, now, met] of rows) {
  console.log(`${mark(met).padEnd(8)} ${figure}\n         goal ${goal}; now ${now}`);
}
