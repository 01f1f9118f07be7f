const BASIS = 10_000;

/** The tax rate as basis points, from its decimal setting: "0.05" is 500. */
export function taxRateBp(rate: string): number | null {
  const match = /^0?\.(\d{1,4})$|^(0|1)$/.exec(rate.trim());
  if (!match) return null;
  if (match[2] !== undefined) return Number(match[2]) * BASIS;
  return Number(match[1]!.padEnd(4, '0'));
}

/**
 * What reaches the card and what the tax takes, in fen. The phone computes the amount less the
 * tax in decimals and rounds half up to the fen; so does this, so both find the same figure.
 */
export function withdrawalSplit(amountFen: number, rateBp: number) {
  // In whole numbers: amounts near the largest safe integer must not round.
  const base = BigInt(BASIS);
  const netFen = Number((BigInt(amountFen) * (base - BigInt(rateBp)) + base / 2n) / base);
  return { netFen, taxFen: amountFen - netFen };
}
