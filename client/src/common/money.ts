import Big from 'big.js';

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
