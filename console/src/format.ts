/*
 * Turns values from the service into the texts and tag colours of the console. Missing times and
 * amounts become a dash. State and order type numbers without a label are shown as digits, and a
 * state without a colour gets the grey tag, so an unfamiliar number still renders.
 */
import {
  OrderState,
  orderStateWords,
  orderTypeLabels,
  wordsOfState,
  type OrderTypeNumber,
} from '@velundra/contract';
import type { Millis, Yuan } from '@velundra/contract/console';

const CHINA_OFFSET = 8 * 3600 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** China time, "2026-12-23 10:00:00"; "—" for none. */
export function timeText(ms: Millis | null | undefined): string {
  // Compared with null and undefined explicitly, because 0 is a valid time.
  if (ms === null || ms === undefined) return '—';
  // Shifting by eight hours and reading the UTC fields makes the text independent of the browser's
  // time zone: 0 gives "1970-01-01 08:00:00".
  const d = new Date(ms + CHINA_OFFSET);
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return `${day} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Each order state's operator label, by state. */
export const orderStates: Record<number, string> = Object.fromEntries(
  Object.entries(orderStateWords).map(([state, words]) => [state, words.label]),
);

export function stateText(state: number): string {
  return wordsOfState(state)?.label ?? String(state);
}

/** Each state's colour: warm where the operator acts next, green done, grey at rest. */
const stateTags: Record<number, 'warning' | 'info' | 'primary' | 'success'> = {
  [OrderState.awaitingReview]: 'warning',
  [OrderState.awaitingPayment]: 'info',
  [OrderState.paid]: 'warning',
  [OrderState.inHandling]: 'primary',
  [OrderState.completed]: 'success',
  [OrderState.revoked]: 'info',
};

export const stateTagType = (state: number) => stateTags[state] ?? 'info';

export function orderTypeText(type: number): string {
  return Object.hasOwn(orderTypeLabels, type)
    ? orderTypeLabels[type as OrderTypeNumber]
    : String(type);
}

/** Money as the tables show it: "360.00", "—" for none. */
export function yuanText(value: Yuan | null | undefined): string {
  return value === null || value === undefined ? '—' : value;
}
