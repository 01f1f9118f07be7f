import type { Millis, Yuan } from '@velundra/contract/console';

const CHINA_OFFSET = 8 * 3600 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** China time, "2026-12-23 10:00:00"; "—" for none. */
export function timeText(ms: Millis | null | undefined): string {
  if (ms === null || ms === undefined) return '—';
  const d = new Date(ms + CHINA_OFFSET);
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return `${day} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export const orderStates: Record<number, string> = {
  0: '待审核',
  1: '待支付',
  2: '已支付',
  3: '处理中',
  4: '已完成',
  5: '已撤销',
};

export function stateText(state: number): string {
  return orderStates[state] ?? String(state);
}

const orderTypes: Record<number, string> = { 1: '代办违章', 6: '自助下单' };

export function orderTypeText(type: number): string {
  return orderTypes[type] ?? String(type);
}

/** Money as the tables show it: "360.00", "—" for none. */
export function yuanText(value: Yuan | null | undefined): string {
  return value === null || value === undefined ? '—' : value;
}

/** Yuan typed by the operator as the server takes it ("360" → "360.00"); null unless a sum in yuan with at most two decimals. */
export function parseYuan(text: string): Yuan | null {
  const match = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  return `${Number(match[1])}.${(match[2] ?? '').padEnd(2, '0')}`;
}

/** Sums yuan texts in fen, so no float rounding shows. */
export function sumYuan(values: readonly (Yuan | null)[]): Yuan {
  let fen = 0;
  for (const value of values) {
    const parsed = value === null ? null : parseYuan(value);
    if (parsed !== null) fen += Math.round(Number(parsed) * 100);
  }
  return `${Math.floor(fen / 100)}.${pad(fen % 100)}`;
}
