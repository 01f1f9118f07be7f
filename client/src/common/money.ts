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
