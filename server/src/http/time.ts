const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Answer time text "2018-05-06 23:57:01", in China Standard Time (the service's users' zone). */
export function timeText(ms: number): string;
export function timeText(ms: number | null): string | null;
export function timeText(ms: number | null): string | null {
  if (ms === null) return null;
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Integer fen as yuan decimal text ("12.50"). */
export function yuanText(fen: number): string;
export function yuanText(fen: number | null): string | null;
export function yuanText(fen: number | null): string | null {
  if (fen === null) return null;
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
