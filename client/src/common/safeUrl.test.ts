/*
 * Checks which inputs isWebAddress accepts, judged by their protocol once resolved.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './safeUrl';

describe('isWebAddress', () => {
  // The relative path takes the page's own protocol; URL parsing trims the leading space and
  // lowercases the scheme, so ' JavaScript:' is still recognised and refused.
  it.each([
    ['https://partner.example/offer', true],
    ['http://localhost:8080/sandbox/', true],
    ['/files/notice.png', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['vbscript:x', false],
    ['', false],
    [null, false],
  ])('%j → %s', (url, safe) => {
    expect(isWebAddress(url)).toBe(safe);
  });
});
