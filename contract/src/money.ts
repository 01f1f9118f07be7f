import Big from 'big.js';

/**
 * Money: stored as integer fen, carried as yuan decimal text. Arithmetic on yuan goes through
 * big.js, never binary floating point (0.1 + 0.2 is 0.3).
 */

/** Integer fen as yuan text with two decimals: 1250 → "12.50". */
export function yuanText(fen: number): string;
export function yuanText(fen: number | null): string | null;
export function yuanText(fen: number | null): string | null {
  if (fen === null) return null;
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const WRITTEN_YUAN = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/;
const TYPED_YUAN = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/;

const fenOf = (whole: string, decimals = '') =>
  Number(whole) * 100 + Number(decimals.padEnd(2, '0'));

/**
 * Yuan as services write it ("230", "230.5", "230.00"; the vehicle-data service also as a JSON
 * number) in fen; null when it is not an amount.
 */
export function yuanToFen(value: string | number): number | null {
  const match = WRITTEN_YUAN.exec(String(value));
  return match ? fenOf(match[1]!, match[2]) : null;
}

/**
 * Yuan as a person types it (" 360", "0360.5": at most nine whole digits and two decimals) in the
 * form the service takes ("360.00", "360.50"); null when it is not one.
 */
export function parseYuan(text: string): string | null {
  const match = TYPED_YUAN.exec(text);
  return match ? yuanText(fenOf(match[1]!, match[2])) : null;
}

/** Typed yuan (as `parseYuan` reads it) in fen; null when it is not an amount. */
export function typedYuanToFen(text: string): number | null {
  const match = TYPED_YUAN.exec(text);
  return match ? fenOf(match[1]!, match[2]) : null;
}

/** Decimal text with the given places: pads short fractions, rounds longer ones half up. */
export function FormatAfterDotNumber(value: number | string, places: number): string {
  const text = String(value);
  const dot = text.indexOf('.');
  if (dot < 0) return places > 0 ? `${text}.${'0'.repeat(places)}` : text;
  const decimals = text.length - dot - 1;
  if (decimals >= places) return new Big(text).round(places, Big.roundHalfUp).toString();
  return text + '0'.repeat(places - decimals);
}

/** The value as a plain decimal in its shortest form: "230.00" → "230", "0.30" → "0.3". */
export function plainYuan(value: string | number): string {
  return new Big(value).toFixed();
}

/** Decimal sum without binary rounding (0.1 + 0.2 is 0.3), in its shortest plain form. */
export function sumYuan(values: (string | number)[]): string {
  return values.reduce<Big>((sum, value) => sum.plus(value), new Big(0)).toFixed();
}
