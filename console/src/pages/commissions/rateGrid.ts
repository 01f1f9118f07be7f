import type { ConsoleRate, NetworkLevel } from '@velundra/contract/console';

/** One column of the rate grid: a kind of sale at a depth below the earner. */
export const rateColumns = [
  { kind: 'level', depth: 1, title: '等级购买 · 直接' },
  { kind: 'level', depth: 2, title: '等级购买 · 间接' },
  { kind: 'codes', depth: 1, title: '激活码 · 直接' },
  { kind: 'codes', depth: 2, title: '激活码 · 间接' },
] as const;

export type RateKey = `${ConsoleRate['kind']}/${ConsoleRate['depth']}`;
export type RateRow = { level: NetworkLevel } & Record<RateKey, string>;

const keyOf = (rate: { kind: string; depth: number }) => `${rate.kind}/${rate.depth}` as RateKey;

/** The grid of every level and column, '' where no rate is set. */
export function gridOf(levels: NetworkLevel[], rates: ConsoleRate[]): RateRow[] {
  return levels.map((level) => {
    const row = { level } as RateRow;
    for (const column of rateColumns) {
      const rate = rates.find((r) => r.level === level && keyOf(r) === keyOf(column));
      row[keyOf(column)] = rate?.percent ?? '';
    }
    return row;
  });
}

/** The rates above zero; '' and 0 set none. */
export function ratesOf(grid: RateRow[]): ConsoleRate[] {
  return grid.flatMap((row) =>
    rateColumns
      .map((column) => ({ ...column, percent: row[keyOf(column)].trim() }))
      .filter((rate) => rate.percent !== '' && Number(rate.percent) !== 0)
      .map(({ kind, depth, percent }) => ({ level: row.level, kind, depth, percent })),
  );
}

export const PERCENT_FORM = /^\d{1,3}(\.\d{1,2})?$/;
