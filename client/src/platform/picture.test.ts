/*
 * Tests how a picture is chosen, scaled and turned into base64 text. The choice tests find the
 * file input that pickPicture puts in the document and send it events by hand, as the browser
 * would. The decoding tests replace the image and canvas functions, so no real picture is decoded
 * and the sizes come from the mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureCancelled } from './bridge';
import { fitWithin, pickPicture, scalePicture } from './picture';

describe('picture scaling', () => {
  // The longer side is brought down to 800 and smaller pictures are not enlarged. For 1000×200 the
  // factor is 0.8, giving 800×160. For 8000×4 it is 0.1, which would make the height 0.4; the
  // expected 1 keeps a side from vanishing.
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
    // The next pickPicture call ends this choice with a rejection, so it needs a handler even
    // though the test ignores the result.
    void pickPicture('camera').catch(() => undefined);
    expect(chooser()?.getAttribute('capture')).toBe('environment');
    void pickPicture('album').catch(() => undefined);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    expect(chooser()?.hasAttribute('capture')).toBe(false);
    // Ends the open choice so that its input does not stay behind for the next test.
    chooser()?.dispatchEvent(new Event('cancel'));
  });

  it('reports a closed chooser as cancelled and leaves no input behind', async () => {
    const cancelled = pickPicture('album');
    chooser()!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).rejects.toBeInstanceOf(PictureCancelled);

    const empty = pickPicture('album');
    // A change event without any file counts as cancelled too.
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

describe('picture decoding', () => {
  /** A 2D context that records what is drawn. */
  function fakeCanvas() {
    const drawn: { width: number; height: number }[] = [];
    // drawImage notes the target size, the only trace of the scaling, since toDataURL returns a
    // fixed text.
    const context = {
      fillStyle: '',
      fillRect: vi.fn(),
      drawImage: vi.fn((_image: unknown, _x: number, _y: number, width: number, height: number) =>
        drawn.push({ width, height }),
      ),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(
      'data:image/jpeg;base64,SCALED',
    );
    return drawn;
  }

  afterEach(() => {
    // The stubs sit on globals and shared prototypes and would otherwise reach later tests.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('falls back to an image element where createImageBitmap refuses the orientation option', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.reject(new TypeError("'from-image' is not a valid enum value"))),
    );
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
    // With 1200×1600 the factor is 800 / 1600 = 0.5, hence the 600×800 drawing expected below.
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(1200);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(1600);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const drawn = fakeCanvas();

    // The result is the mocked data address without its prefix.
    await expect(scalePicture(new Blob(['jpeg']))).resolves.toBe('SCALED');
    expect(drawn).toEqual([{ width: 600, height: 800 }]);
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.8);
  });

  it('reports a file that no path can decode with its failure text', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => Promise.reject(new DOMException('bad'))),
    );
    // Now the fallback fails as well, so the caller gets the readable text instead of the
    // DOMException.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new DOMException('bad'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(scalePicture(new Blob(['not a picture']))).rejects.toThrow('图片读取失败');
  });
});
