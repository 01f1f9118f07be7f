/*
 * Checks both directions of the rate grid: stored rates to text cells, and text cells back to the
 * rates to send.
 */
import { describe, expect, it } from 'vitest';
import { gridOf, ratesOf } from './rateGrid';

describe('the rate grid', () => {
  it('shows each rate in its level’s row and column, blank where none is set', () => {
    const grid = gridOf(
      [4, 5],
      [
        { level: 4, kind: 'level', depth: 1, percent: '50' },
        { level: 5, kind: 'codes', depth: 2, percent: '2.5' },
      ],
    );
    expect(grid).toEqual([
      { level: 4, 'level/1': '50', 'level/2': '', 'codes/1': '', 'codes/2': '' },
      { level: 5, 'level/1': '', 'level/2': '', 'codes/1': '', 'codes/2': '2.5' },
    ]);
  });

  it('sends the rates typed, leaving out blanks and zeros', () => {
    // ' 10 ' is trimmed to '10', while '0.50' keeps its final zero: a percent travels as the text
    // typed, and is turned into a number only to drop zeros.
    expect(
      ratesOf([{ level: 1, 'level/1': ' 10 ', 'level/2': '0', 'codes/1': '', 'codes/2': '0.50' }]),
    ).toEqual([
      { level: 1, kind: 'level', depth: 1, percent: '10' },
      { level: 1, kind: 'codes', depth: 2, percent: '0.50' },
    ]);
  });
});
