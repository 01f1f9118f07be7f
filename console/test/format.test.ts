/*
 * Checks how typed yuan amounts are normalised and how times are shown.
 */
import { describe, expect, it } from 'vitest';
import { parseYuan } from '@velundra/contract';
import { timeText } from '@/format';

describe('money and time', () => {
  it.each([
    ['360', '360.00'],
    ['360.5', '360.50'],
    [' 0.29 ', '0.29'],
    ['007.10', '7.10'],
    ['360.555', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['三百', null],
  ])('parseYuan(%j) is %j', (text, yuan) => {
    expect(parseYuan(text)).toBe(yuan);
  });

  it('shows China time whatever the machine zone', () => {
    // Months count from 0, so 11 is December; 16:00:05 UTC plus eight hours is 00:00:05 the next
    // day.
    expect(timeText(Date.UTC(2026, 11, 22, 16, 0, 5))).toBe('2026-12-23 00:00:05');
    expect(timeText(null)).toBe('—');
  });
});
