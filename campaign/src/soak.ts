/** A figure read at a moment of the run (ms since its start). */
export interface Sample {
  at: number;
  value: number;
}

/** Least-squares slope of the samples, per minute. */
export function slopePerMinute(samples: Sample[]): number {
  const n = samples.length;
  if (n < 2) return 0;
  const meanAt = samples.reduce((s, p) => s + p.at, 0) / n;
  const meanValue = samples.reduce((s, p) => s + p.value, 0) / n;
  let covariance = 0;
  let variance = 0;
  for (const p of samples) {
    covariance += (p.at - meanAt) * (p.value - meanValue);
    variance += (p.at - meanAt) ** 2;
  }
  return variance === 0 ? 0 : (covariance / variance) * 60_000;
}

/** The samples of each window of `windowMs`, in order. */
export function windows<T extends { at: number }>(samples: T[], windowMs: number): T[][] {
  const byWindow = new Map<number, T[]>();
  for (const sample of samples) {
    const key = Math.floor(sample.at / windowMs);
    byWindow.set(key, [...(byWindow.get(key) ?? []), sample]);
  }
  return [...byWindow.entries()].sort(([a], [b]) => a - b).map(([, list]) => list);
}

/** A heap reading, with how many full (mark-compact) collections had run by then. */
export interface HeapSample extends Sample {
  majorCollections: number;
}

/**
 * The heap as a full collection leaves it: the first reading after each one. Garbage rises and
 * falls between collections, and young collections leave the old generation's garbage in; what
 * a full collection leaves is what is kept, and a leak shows as that floor climbing.
 */
export const afterFullCollections = (heap: HeapSample[]): Sample[] =>
  heap.filter((s, i) => i > 0 && s.majorCollections > heap[i - 1]!.majorCollections);

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export interface LeakVerdict {
  /** Full collections seen after the warm-up: the floors judged. */
  floors: number;
  /** The heap floor's slope after warm-up, MB per minute. */
  slopeMbPerMinute: number;
  /** How far the floor rose from the first steady one to the last, MB. */
  riseMb: number;
  leak: boolean;
}

const MB = 1024 * 1024;

/**
 * A leak: after the warm-up (the first quarter of the run, while caches and pools fill) the heap
 * left by full collections keeps climbing, both by its slope and by its rise over the run; either
 * alone is noise. Fewer than three floors cannot tell: that too fails, as a run too short to judge.
 */
export function leakVerdict(
  heap: HeapSample[],
  { maxSlopeMbPerMinute, maxRiseMb }: { maxSlopeMbPerMinute: number; maxRiseMb: number },
): LeakVerdict {
  const warm = (heap.at(-1)?.at ?? 0) / 4;
  const steady = afterFullCollections(heap).filter((s) => s.at >= warm);
  const slopeMbPerMinute = slopePerMinute(steady) / MB;
  const riseMb = steady.length < 2 ? 0 : (steady.at(-1)!.value - steady[0]!.value) / MB;
  return {
    floors: steady.length,
    slopeMbPerMinute,
    riseMb,
    leak: steady.length < 3 || (slopeMbPerMinute > maxSlopeMbPerMinute && riseMb > maxRiseMb),
  };
}
