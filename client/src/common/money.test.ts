/*
 * Pins the text results of FormatAfterDotNumber, both where it pads and where it rounds.
 */
import { describe, expect, it } from 'vitest';
import { FormatAfterDotNumber } from './money';

describe('FormatAfterDotNumber', () => {
  // '2.50' already has two decimals and goes through Big, which drops the trailing zero; 2.5 has
  // one and is padded to '2.50'.
  it.each([
    ['2.50', 2, '2.5'],
    [5, 2, '5.00'],
    ['5', 2, '5.00'],
    [3.456, 2, '3.46'],
    [2.5, 2, '2.50'],
    ['1.005', 2, '1.01'],
    [1.005, 2, '1.01'],
    ['0.125', 2, '0.13'],
    ['10.999', 2, '11'],
    ['3.10', 2, '3.1'],
    [0.1, 2, '0.10'],
  ])('%j with %i places gives %j', (value, places, text) => {
    expect(FormatAfterDotNumber(value, places)).toBe(text);
  });
});
