import Big from 'big.js';

/** The count as a plain number ("03" → "3"); other text as it stands. */
export const countText = (coreNum: string) =>
  /^\d+$/.test(coreNum) ? String(BigInt(coreNum)) : coreNum;

/**
 * What a code order costs: the amount the service priced it at, or else the count times the unit
 * price, in decimal and in its shortest form (3 × 0.11 is 0.33); '' when neither is a number.
 */
export function codeOrderAmount(serviceAmount: string, coreNum: string, unitPrice: string): string {
  for (const compute of [() => new Big(serviceAmount), () => new Big(coreNum).times(unitPrice)]) {
    try {
      return compute().toFixed();
    } catch {
      // Not a decimal: try the next source.
    }
  }
  return '';
}
