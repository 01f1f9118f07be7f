import { describe, expect, it } from 'vitest';
import { fitWithin, pickPicture, PictureCancelled } from './picture';

describe('picture scaling', () => {
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [1600, 1600, 800, 800],
    [640, 480, 640, 480],
    [1000, 200, 800, 160],
    [8000, 4, 800, 1],
  ])('%i×%i fits 800×800 as %i×%i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('picture choice in a browser', () => {
  const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

  it('asks the camera through capture, the album without it', () => {
    void pickPicture('camera').catch(() => undefined);
    expect(chooser()?.getAttribute('capture')).toBe('environment');
    void pickPicture('album').catch(() => undefined);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    expect(chooser()?.hasAttribute('capture')).toBe(false);
    chooser()?.dispatchEvent(new Event('cancel'));
  });

  it('reports a closed chooser as cancelled and leaves no input behind', async () => {
    const cancelled = pickPicture('album');
    chooser()!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).rejects.toBeInstanceOf(PictureCancelled);

    const empty = pickPicture('album');
    chooser()!.dispatchEvent(new Event('change'));
    await expect(empty).rejects.toBeInstanceOf(PictureCancelled);
    expect(chooser()).toBeNull();
  });

  it('ends a choice that never reported back when a new one starts', async () => {
    const first = pickPicture('album');
    const second = pickPicture('camera');
    await expect(first).rejects.toBeInstanceOf(PictureCancelled);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    chooser()!.dispatchEvent(new Event('cancel'));
    await expect(second).rejects.toBeInstanceOf(PictureCancelled);
  });
});
