const PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type JpegResult = { ok: true; bytes: Buffer } | { ok: false; reason: 'form' | 'size' };

/** Start-of-frame markers: baseline, progressive and the rarer coding processes. */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Walks the marker segments from SOI up to the scan: the picture must have a frame header
 * with a non-zero size before its scan data, and end with EOI.
 */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return false;
  let at = 2;
  let framed = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (isStartOfFrame(marker)) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      if (width === 0 || height === 0) return false;
      framed = true;
    }
    if (marker === 0xda) return framed;
    at += 2 + length;
  }
  return false;
}

/** Decodes a "data:image/jpeg;base64," address and checks its bytes. */
export function decodeJpegDataUrl(address: string, maxBytes: number): JpegResult {
  if (!address.startsWith(PREFIX)) return { ok: false, reason: 'form' };
  const base64 = address.slice(PREFIX.length);
  // Checked before decoding: Buffer.from skips characters outside the alphabet.
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { ok: false, reason: 'form' };
  if ((base64.length / 4) * 3 > maxBytes + 2) return { ok: false, reason: 'size' };
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > maxBytes) return { ok: false, reason: 'size' };
  return isJpeg(bytes) ? { ok: true, bytes } : { ok: false, reason: 'form' };
}
