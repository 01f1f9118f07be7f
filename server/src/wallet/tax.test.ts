/*
 * These tables pin the rate parser and the net and tax split against hand-worked figures.
 */
import { describe, expect, it } from 'vitest';
import { taxRateBp, withdrawalSplit } from './tax.js';

describe('the withdrawal tax', () => {
  // Malformed, negative or empty rates give null, which stays distinct from a valid rate of 0.
  it.each([
    ['0.05', 500],
    ['.05', 500],
    ['0.1', 1000],
    ['0.0025', 25],
    ['0', 0],
    ['1', 10_000],
    ['5%', null],
    ['0.00001', null],
    ['-0.05', null],
    ['', null],
  ])('reads the rate %j as %s basis points', (rate, bp) => {
    expect(taxRateBp(rate)).toBe(bp);
  });

  // One fen at 500: (9,500 + 5,000) / 10,000 truncates to 1, leaving no tax.
  it.each([
    // The phone's 100.5 − 5.025 = 95.475 rounds half up to 95.48.
    [10_050, 500, 9_548, 502],
    [20_000, 500, 19_000, 1_000],
    [33_333, 500, 31_666, 1_667],
    [1, 500, 1, 0],
    [10, 500, 10, 0],
    [99_999_999_999, 500, 94_999_999_999, 5_000_000_000],
  ])('splits %i fen at %i bp into %i net and %i tax', (amount, bp, net, tax) => {
    expect(withdrawalSplit(amount, bp)).toEqual({ netFen: net, taxFen: tax });
  });
});
