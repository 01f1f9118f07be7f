// Reads the pixel size of a JPEG from its frame header, without decoding it.

export interface JpegSize {
  width: number;
  height: number;
}

/** The size of a JPEG data address ("data:image/jpeg;base64,..."); throws when it is no JPEG. */
export function jpegSize(dataUrl: string): JpegSize {
  const prefix = 'data:image/jpeg;base64,';
  if (!dataUrl.startsWith(prefix))
    throw new Error(`not a JPEG data address: ${dataUrl.slice(0, 40)}`);
  const bytes = Buffer.from(dataUrl.slice(prefix.length), 'base64');
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('no JPEG start marker');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`broken JPEG segment at ${at}`);
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers C0-CF, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}
