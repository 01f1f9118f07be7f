/*
 * Checks that `timeText` writes a millisecond timestamp as China's clock time, eight hours ahead
 * of UTC.
 */
import { describe, expect, it } from 'vitest';
import { timeText } from './time.js';

describe('timeText', () => {
  // 15:59:59 UTC becomes 23:59:59, the last second before the date changes.
  it.each([
    ['2026-01-01T00:00:02Z', '2026-01-01 08:00:02'],
    // 16:00 UTC is the next day's midnight in China.
    ['2026-02-28T16:00:00Z', '2026-03-01 00:00:00'],
    ['2025-12-31T15:59:59Z', '2025-12-31 23:59:59'],
    ['2024-02-29T01:09:05Z', '2024-02-29 09:09:05'],
  ])('%s reads %s', (utc, text) => {
    expect(timeText(Date.parse(utc))).toBe(text);
  });

  it('keeps a missing time missing', () => {
    expect(timeText(null)).toBeNull();
  });
});
