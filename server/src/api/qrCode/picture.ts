import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { QR_PICTURE_BYTES } from '@velundra/contract/params';
import { isJpeg } from '../../files/jpeg.js';

export const MAX_PICTURE_PIXELS = 12_000_000;
/**
 * The QR decoder's time grows faster than the pixel count (a noisy 2000×2000 picture took 14 s);
 * larger pictures are scaled down to this many pixels.
 */
export const MAX_DECODER_PIXELS = 1_000_000;

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8ClampedArray;
}

export type PictureResult =
  { ok: true; pixels: Pixels } | { ok: false; reason: 'form' | 'bytes' | 'pixels' };

const DATA_ADDRESS = /^data:image\/(jpeg|jpg|png);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the first start-of-frame segment; markers walked as in isJpeg. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 <= bytes.length) {
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

/** PNG's IHDR is always the first chunk, right after the signature. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function decodeBytes(bytes: Buffer): Pixels {
  if (pngSize(bytes)) {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
  }
  const image = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_PICTURE_PIXELS / 1_000_000,
  });
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) };
}

/** The pixels shrunk by a whole factor, each new pixel the mean of its block, to fit `maxPixels`. */
export function scaledToFit(pixels: Pixels, maxPixels = MAX_DECODER_PIXELS): Pixels {
  const { width, height, data } = pixels;
  const factor = Math.ceil(Math.sqrt((width * height) / maxPixels));
  if (factor <= 1) return pixels;
  const w = Math.max(1, Math.floor(width / factor));
  const h = Math.max(1, Math.floor(height / factor));
  const block = factor * factor;
  const scaled = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let dy = 0; dy < factor; dy++) {
        let at = ((y * factor + dy) * width + x * factor) * 4;
        for (let dx = 0; dx < factor; dx++, at += 4) {
          r += data[at] as number;
          g += data[at + 1] as number;
          b += data[at + 2] as number;
          a += data[at + 3] as number;
        }
      }
      scaled.set([r / block, g / block, b / block, a / block], (y * w + x) * 4);
    }
  }
  return { width: w, height: h, data: scaled };
}

/**
 * Decodes a JPEG or PNG data address to pixels. The picture's own bytes decide its format;
 * size and pixel count are checked before decoding, so a small file cannot claim a huge canvas.
 */
export function picturePixels(address: string): PictureResult {
  const prefix = DATA_ADDRESS.exec(address);
  if (!prefix) return { ok: false, reason: 'form' };
  const base64 = address.slice(prefix[0].length);
  // Buffer.from would skip characters outside the alphabet instead of failing.
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { ok: false, reason: 'form' };
  if ((base64.length / 4) * 3 > QR_PICTURE_BYTES + 2) return { ok: false, reason: 'bytes' };
  const bytes = Buffer.from(base64, 'base64');
  const size = pngSize(bytes) ?? (isJpeg(bytes) ? jpegSize(bytes) : undefined);
  if (!size || size.width === 0 || size.height === 0) return { ok: false, reason: 'form' };
  if (size.width * size.height > MAX_PICTURE_PIXELS) return { ok: false, reason: 'pixels' };
  try {
    return { ok: true, pixels: decodeBytes(bytes) };
  } catch {
    // Corrupt picture data past the headers: the decoders' errors all mean "not a picture".
    return { ok: false, reason: 'form' };
  }
}
