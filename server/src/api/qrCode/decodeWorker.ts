// Runs in a worker thread: decoding a picture and finding its QR code are CPU-bound and would
// otherwise hold the service's request thread for seconds on large or noisy pictures.
import jsqr from 'jsqr';
import { picturePixels, scaledToFit } from './picture.js';
import type { DecodeResult } from './decoder.js';

export default function decode(address: string): DecodeResult {
  const picture = picturePixels(address);
  if (!picture.ok) return picture;
  const { data, width, height } = scaledToFit(picture.pixels);
  // The package is CommonJS; its typed default export sits on `default`.
  const found = jsqr.default(data, width, height);
  return found && found.data !== ''
    ? { ok: true, text: found.data }
    : { ok: false, reason: 'none' };
}
