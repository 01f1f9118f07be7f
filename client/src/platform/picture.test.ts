import { describe, expect, it } from 'vitest';
import { fitWithin } from './picture';

describe('picture scaling', () => {
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [1600, 1600, 800, 800],
    [640, 480, 640, 480],
    [1000, 200, 800, 160],
  ])('%i×%i fits 800×800 as %i×%i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });
});
