/*
 * Vitest tables pin the yuan helpers of money.ts, from rounding and shortest text to sums, fen and
 * typed input. The cases mix numbers with text because both come in and must agree. Expected
 * values are compared as exact strings, so a lost or added zero fails.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatAfterDotNumber,
  parseYuan,
  plainYuan,
  sumYuan,
  typedYuanToFen,
  yuanText,
} from './money.js';

// Only fractions shorter than `places` are padded: 2.5 gives "2.50", while "2.50" goes through Big
// and loses its zero.
describe('FormatAfterDotNumber', () => {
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

// `toFixed` without places avoids exponents, which `String(1e21)` would show.
describe('plainYuan', () => {
  it.each([
    ['230.00', '230'],
    ['0.30', '0.3'],
    [0, '0'],
    ['0', '0'],
    [12.5, '12.5'],
    ['0.0000001', '0.0000001'],
    [1e21, '1000000000000000000000'],
  ])('%j reads %j', (value, text) => {
    expect(plainYuan(value)).toBe(text);
  });
});

describe('sumYuan', () => {
  it.each([
    [[0.1, 0.2], '0.3'],
    [['0.1', '0.2'], '0.3'],
    [[], '0'],
    [['100.00', 0, '20'], '120'],
    [['100', '0', '100', '0', '100', '0'], '300'],
    [['20.00', 20, '20'], '60'],
    [['1.10', '2.20'], '3.3'],
  ])('%j sums to %j', (values, text) => {
    expect(sumYuan(values)).toBe(text);
  });
});

// The sign is split off first; flooring -5 / 100 directly would give -1 whole yuan.
describe('yuanText', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [null, null],
  ])('%j fen reads %j', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('typed yuan', () => {
  it.each([
    ['360', '360.00', 36_000],
    [' 360.5 ', '360.50', 36_050],
    ['0360', '360.00', 36_000],
    ['0.01', '0.01', 1],
    ['999999999.99', '999999999.99', 99_999_999_999],
  ])('%j is %j, %d fen', (text, yuan, fen) => {
    expect(parseYuan(text)).toBe(yuan);
    expect(typedYuanToFen(text)).toBe(fen);
  });

  // Ten whole digits, a third decimal, or a dot lacking digits on either side fails the whole
  // match; nothing is cut to fit.
  it.each(['', '3.333', '-1', '1e3', '1,00', '1000000000', '.5', '5.'])(
    '%j is no amount',
    (text) => {
      expect(parseYuan(text)).toBeNull();
      expect(typedYuanToFen(text)).toBeNull();
    },
  );
});
