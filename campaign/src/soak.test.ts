/*
 * Feeds made-up heap readings to the leak verdict, then checks the slope and percentile arithmetic
 * on short lists. The verdict cases share one generator and one pair of limits, varying what is
 * kept, how often full collections run, or a single floor.
 */
import { describe, expect, it } from 'vitest';
import { leakVerdict, percentile, slopePerMinute, type HeapSample } from './soak.js';

const MB = 1024 * 1024;
const limits = { maxSlopeMbPerMinute: 4, maxRiseMb: 8 };

/** Two minutes of heap readings every 500 ms: garbage climbing 40 MB, fully collected each 7 s. */
function heap(keptMbPerMinute: number, fullEveryMs = 7_000): HeapSample[] {
  const samples: HeapSample[] = [];
  for (let at = 0; at <= 120_000; at += 500) {
    // Drops to 0 on the very reading where `majorCollections` goes up (periods divisible by 500),
    // so a floor holds just the 60 MB and what is kept.
    const garbage = ((at % fullEveryMs) / fullEveryMs) * 40 * MB;
    samples.push({
      at,
      value: 60 * MB + garbage + (keptMbPerMinute * MB * at) / 60_000,
      majorCollections: Math.floor(at / fullEveryMs),
    });
  }
  return samples;
}

describe('leak verdict', () => {
  it.each([
    ['a steady heap under its garbage', 0, false],
    ['a heap that keeps 1 MB a minute (within the run’s noise)', 1, false],
    ['a heap that keeps 10 MB a minute', 10, true],
  ])('%s', (_case, kept, leak) => {
    const verdict = leakVerdict(heap(kept), limits);
    expect(verdict.leak).toBe(leak);
    expect(Math.abs(verdict.slopeMbPerMinute - kept)).toBeLessThan(1);
  });

  it('takes one high floor for no leak: the rise must go on', () => {
    // Lifts one floor, at 105 s: the slope becomes about 7.5 MB a minute, over the limit of 4, but
    // the first and last floors stay equal, so the rise is 0.
    const samples = heap(0).map((s) =>
      s.at >= 105_000 && s.at < 112_000 ? { ...s, value: s.value + 40 * MB } : s,
    );
    expect(leakVerdict(samples, limits).leak).toBe(false);
  });

  it('cannot judge a run with too few full collections, and says so by failing', () => {
    // Full collections at 50 s and 100 s, both after the 30 s warm-up, give two floors where three
    // are needed.
    const verdict = leakVerdict(heap(0, 50_000), limits);
    expect(verdict).toMatchObject({ floors: 2, leak: true });
  });
});

describe('figures', () => {
  it('fits a slope per minute and reads percentiles', () => {
    expect(
      slopePerMinute([
        { at: 0, value: 0 },
        { at: 30_000, value: 5 },
        { at: 60_000, value: 10 },
      ]),
    ).toBe(10);
    expect(percentile([5, 1, 4, 2, 3], 99)).toBe(5);
    expect(percentile([5, 1, 4, 2, 3], 50)).toBe(3);
  });
});
