/** China Standard Time, the service's users' zone, has no daylight saving. */
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Answer time text "2018-05-06 23:57:01", in China Standard Time (the service's users' zone). */
export function timeText(ms: number): string;
export function timeText(ms: number | null): string | null;
export function timeText(ms: number | null): string | null {
  if (ms === null) return null;
  // Built by hand: toISOString and the slicing cost several times more, on every listed order.
  const t = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** The China-time day holding `now`: its text "2026-12-23" and its bounds in ms. */
export function chinaDay(now: number): { day: string; start: number; end: number } {
  const start = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
  return {
    day: new Date(start + CHINA_OFFSET_MS).toISOString().slice(0, 10),
    start,
    end: start + DAY_MS,
  };
}

/** The bounds in ms of a China-time day "2026-12-01"; null when it is no calendar day. */
export function chinaDayBounds(day: string): { start: number; end: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const utc = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Date.UTC rolls over out-of-range parts; only a real day reads back the same.
  if (new Date(utc).toISOString().slice(0, 10) !== day) return null;
  return { start: utc - CHINA_OFFSET_MS, end: utc - CHINA_OFFSET_MS + DAY_MS };
}
