/*
 * Puts one service instance under paced reads and a light write load for a set time, then judges
 * heap growth and failed reads. Readers and a sampler run side by side until the same deadline,
 * the readers noting latencies and the sampler polling the metrics port, while the writer goes on
 * until both are done. The heap samples lead to a leak verdict that the test asserts; p99 and
 * resident memory are only printed.
 */
import { setTimeout as delay } from 'node:timers/promises';
import { servicePaths, type ServicePath } from '@velundra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../src/http.js';
import { callPath } from '../src/service.js';
import {
  leakVerdict,
  percentile,
  slopePerMinute,
  windows,
  type HeapSample,
  type Sample,
} from '../src/soak.js';
import {
  startInstance,
  startOutside,
  stopInstance,
  temporaryFolder,
  type Instance,
  type Outside,
} from '../src/stack.js';
import { LOAD_PASSWORD, workloadOn } from '../src/workload.js';

/** CI's size; CAMPAIGN_SOAK_SECONDS=600 for the ten-minute form. */
const SECONDS = Number(process.env.CAMPAIGN_SOAK_SECONDS ?? 90);
const READERS = 8;
/** Each reader's pause between requests: a steady rate, not as fast as it goes. */
const PAUSE_MS = 10;
/**
 * At the default 90 s this cuts the run into about nine windows.
 */
const WINDOW_MS = 10_000;
const MB = 1024 * 1024;

let outside: Outside;
let instance: Instance;
beforeAll(async () => {
  outside = await startOutside();
});
afterAll(async () => {
  if (instance) await stopInstance(instance);
  await outside?.stop();
});

/**
 * The name becomes part of a regular expression, so a caller must escape the braces of a labelled
 * metric. The m flag ties the pattern to one whole line of the text. A metric that is absent gives
 * NaN, which can't be mistaken for a reading of 0.
 */
const metric = (text: string, name: string) =>
  Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN);

describe('soak', () => {
  it(`holds steady for ${SECONDS} s: no leak, and says how memory and p99 moved`, async () => {
    const storage = { dataDir: await temporaryFolder('soak') };
    // A small old generation: full collections come often enough to judge a short run by, and a
    // leak that outgrows it ends the process, which fails the run too.
    instance = await startInstance(outside, storage, { NODE_OPTIONS: '--max-old-space-size=96' });
    const writes = await workloadOn(outside, storage, [instance.base], 'soak');
    writes.start(1);
    await delay(2000);
    // The two seconds of writing above supply these accounts. If fewer than eight were
    // acknowledged, fewer readers run; the check below only demands at least one.
    const phones = writes.acknowledged.users.slice(0, READERS);
    const tokens: string[] = [];
    for (const [i, phone] of phones.entries()) {
      const login = await callPath(
        instance.base,
        'user/login',
        { username: phone, password: LOAD_PASSWORD },
        { ip: `198.19.2.${i}` },
      );
      tokens.push(String(login.data.apitoken));
    }
    expect(tokens.length).toBeGreaterThan(0);

    const started = Date.now();
    const until = started + SECONDS * 1000;
    const latencies: { at: number; ms: number }[] = [];
    let failures = 0;
    const heap: HeapSample[] = [];
    const rss: Sample[] = [];
    const sampler = (async () => {
      while (Date.now() < until) {
        const text = (await request(`http://127.0.0.1:${instance.metricsPort}/metrics`)).text;
        const at = Date.now() - started;
        // Heap size and collection count come from the same response, so each value can be placed
        // before or after a full collection.
        heap.push({
          at,
          value: metric(text, 'nodejs_heap_size_used_bytes'),
          majorCollections: metric(text, 'nodejs_gc_duration_seconds_count\\{kind="major"\\}'),
        });
        rss.push({ at, value: metric(text, 'process_resident_memory_bytes') });
        await delay(500);
      }
    })();
    const paths: ServicePath[] = [
      'user/getLoginUserInfo',
      'driver/getCarList',
      'user/getNotReadMsgCount',
    ];
    const readers = tokens.map(async (apitoken, i) => {
      for (let n = 0; Date.now() < until; n++) {
        const path = paths[n % paths.length]!;
        const sent = Date.now();
        // A rejected request becomes null and counts as a failure. The reader goes on, and the
        // time spent is still recorded.
        const answer = await callPath(
          instance.base,
          path,
          { apitoken },
          { method: servicePaths[path].method, ip: `198.19.2.${i}` },
        ).catch(() => null);
        if (answer?.code !== 1) failures++;
        // Filed under the time of sending, so a slow answer counts in the window in which it was
        // asked for.
        latencies.push({ at: sent - started, ms: Date.now() - sent });
        await delay(PAUSE_MS);
      }
    });
    // The writer is stopped only after this, so that writes go on through the whole measurement.
    await Promise.all([...readers, sampler]);
    await writes.stop();

    const p99s = windows(latencies, WINDOW_MS).map((list) =>
      percentile(
        list.map((l) => l.ms),
        99,
      ),
    );
    const verdict = leakVerdict(heap, { maxSlopeMbPerMinute: 4, maxRiseMb: 8 });
    // The first window is left out of the drift, so that warming up does not pass for a change.
    const steadyP99 = p99s.slice(1);
    // The slope of resident memory skips the first quarter of the samples: of 180, the first 45
    // are dropped and 135 used.
    console.log(
      [
        `soak: ${SECONDS} s, ${latencies.length} reads (${Math.round(latencies.length / SECONDS)}/s), ` +
          `${writes.acknowledged.payments.length} paid orders written (${writes.failures} writes failed${writes.lastFailure ? `, last: ${writes.lastFailure}` : ''}), ${failures} failed reads`,
        `  heap after ${verdict.floors} full collections: slope ${verdict.slopeMbPerMinute.toFixed(2)} MB/min, rise ${verdict.riseMb.toFixed(1)} MB; ` +
          `RSS slope ${(slopePerMinute(rss.slice(Math.floor(rss.length / 4))) / MB).toFixed(2)} MB/min`,
        `  p99 per ${WINDOW_MS / 1000} s window (ms): ${p99s.join(' ')}; drift last/first steady ` +
          `${(steadyP99.at(-1)! / steadyP99[0]!).toFixed(2)}`,
      ].join('\n'),
    );
    expect(failures).toBe(0);
    // A writer refused at every step would leave the soak a read-only one.
    expect(writes.acknowledged.payments.length).toBeGreaterThan(0);
    expect(verdict.leak).toBe(false);
  });
});
