/*
 * Tests QR decoding at three levels: through the API route, directly on the worker-backed decoder
 * to see its queue limit, and on the downscaling function with hand-made pixels. The route tests
 * share one app, started before the first test and closed after the last. Helpers make a picture's
 * bytes, wrap them in a data address under a chosen type and post it, so a case can vary the bytes
 * and the label separately.
 */
import fs from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerQrDecoder } from '../src/api/qrCode/decoder.js';
import { MAX_DECODER_PIXELS, scaledToFit } from '../src/api/qrCode/picture.js';
import { call, envelope, startApp, type TestApp } from './harness.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * The type is a mere label and is not checked against the bytes, which lets a case send a PNG or
 * plain text labelled as JPEG.
 */
const address = (type: string, bytes: Buffer) =>
  `data:image/${type};base64,${bytes.toString('base64')}`;
const decode = (base64: string, serverId = '') =>
  call(t.app, 'qrCode/deCodeByBase64', { base64, serverId });

const qrPng = (text: string) => QRCode.toBuffer(text, { type: 'png', width: 400, margin: 4 });

/** The QR picture re-encoded as a JPEG, as the phone's album sends it. */
async function qrJpeg(text: string): Promise<Buffer> {
  // The PNG is decoded to raw RGBA pixels first, because that is the layout jpeg.encode takes; 80
  // is the JPEG quality.
  const png = PNG.sync.read(await qrPng(text));
  return jpeg.encode({ data: png.data, width: png.width, height: png.height }, 80).data;
}

describe('qrCode/deCodeByBase64', () => {
  it('reads the text of a QR code from a PNG and from a JPEG picture', async () => {
    expect(await decode(address('png', await qrPng('VLDE2E0002')))).toMatchObject({
      code: 1,
      data: 'VLDE2E0002',
    });
    expect(await decode(address('jpeg', await qrJpeg('激活码ABC123')))).toMatchObject({
      code: 1,
      data: '激活码ABC123',
    });
  });

  // Each picture is a function called inside its test, by which time the module has loaded and
  // PNG_HEAD, declared near the bottom, has its value.
  it.each([
    [
      'a picture without a QR code',
      () => address('jpeg', fs.readFileSync(new URL('./fixtures/head.jpg', import.meta.url))),
      '未识别到二维码，请重新选择图片',
    ],
    [
      'text sent as a JPEG',
      () => address('jpeg', Buffer.from('not a picture at all')),
      '图片格式不正确，请选择JPEG或PNG格式的二维码图片',
    ],
    [
      'a PNG labelled JPEG with broken data',
      () => address('jpeg', Buffer.concat([PNG_HEAD, Buffer.alloc(40)])),
      '图片格式不正确，请选择JPEG或PNG格式的二维码图片',
    ],
    [
      'a GIF',
      () => 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
      '图片格式不正确，请选择JPEG或PNG格式的二维码图片',
    ],
    [
      'base64 with foreign characters',
      () => 'data:image/png;base64,iVBO!!==',
      '图片格式不正确，请选择JPEG或PNG格式的二维码图片',
    ],
    [
      'a picture over 2 MB',
      () => address('jpeg', Buffer.alloc(2 * 1024 * 1024 + 3)),
      '图片过大，请选择小于2MB的图片',
    ],
    ['a small PNG claiming a huge canvas', () => hugePng(), '图片尺寸过大，请选择较小的图片'],
    ['nothing', () => '', '请选择二维码图片'],
  ])('refuses %s with a clear msg', async (_name, picture, msg) => {
    expect(await decode(picture())).toMatchObject({ status: 200, code: -1, msg });
  });

  it('reads a QR code from a picture larger than the decoder takes, scaled down first', async () => {
    // 2400 × 2400 is 5.76 million pixels. The code's squares are many pixels wide at this size, so
    // averaging small blocks keeps them readable.
    const big = await QRCode.toBuffer('VLDBIG0001', { type: 'png', width: 2400, margin: 4 });
    expect(await decode(address('png', big))).toMatchObject({ code: 1, data: 'VLDBIG0001' });
  });

  it('answers a body over the request limit with a JSON msg', async () => {
    const form = new URLSearchParams({
      ...envelope,
      base64: `data:image/png;base64,${'A'.repeat(5 * 1024 * 1024)}`,
    });
    // Posted with inject instead of `decode` to see the raw HTTP status: an oversized body gets
    // 413, while the refused pictures above get 200 with code -1.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/qrCode/deCodeByBase64',
      payload: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ code: -1, msg: '请求内容过大' });
  });

  it('keeps answering other requests while a slow picture is being decoded', async () => {
    // Random noise is the decoder's worst case: it searches the whole picture for finder marks.
    const side = 800;
    const noise = Buffer.alloc(side * side * 4);
    // Every fourth byte is alpha and stays opaque. The rest follow a fixed formula, so each run
    // gets the same noise: the first pixel is 0, 138, 25, 255.
    for (let i = 0; i < noise.length; i++) noise[i] = i % 4 === 3 ? 255 : (i * 7919) % 251;
    const picture = jpeg.encode({ data: noise, width: side, height: side }, 90).data;
    // Records the order of completion. Decoding on the main thread would hold up both the timer
    // and the app info request, and 'decode' would tend to come first.
    const finished: string[] = [];
    const slow = decode(address('jpeg', picture)).then(() => finished.push('decode'));
    // Asked once the decoding is under way (it takes over a second on this picture).
    await new Promise((resolve) => setTimeout(resolve, 200));
    await call(t.app, 'app/getAppInfo', {});
    finished.push('appInfo');
    await slow;
    expect(finished).toEqual(['appInfo', 'decode']);
  });
});

describe('workerQrDecoder', () => {
  it('turns a picture away while eight wait behind the busy thread', async () => {
    const decoder = workerQrDecoder(1);
    try {
      const picture = address('png', await qrPng('VLDQUEUE01'));
      // One picture is being decoded and eight wait, which makes nine accepted; the tenth is
      // refused. Promise.all keeps the order of submission, so the refusal is at index 9.
      const results = await Promise.all(Array.from({ length: 10 }, () => decoder.decode(picture)));
      expect(results.slice(0, 9)).toEqual(Array(9).fill({ ok: true, text: 'VLDQUEUE01' }));
      expect(results[9]).toEqual({ ok: false, reason: 'busy' });
    } finally {
      await decoder.close();
    }
  });
});

describe('scaledToFit', () => {
  // Columns alternate black and white; one red row at the bottom.
  const striped = (width: number, height: number) => {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      // The parity is that of the pixel's flat index, so the stripes stand as columns only when
      // the width is even, as in both tests.
      const value = i % 2 === 0 ? 0 : 200;
      data.set([value, value, value, 255], i * 4);
    }
    return { width, height, data };
  };

  it('keeps a picture within the limit as it is', () => {
    const small = striped(1000, 1000);
    // `toBe` asks for the very same object: a picture of 1,000,000 pixels is within the limit and
    // is not copied.
    expect(scaledToFit(small)).toBe(small);
  });

  it('shrinks a larger one by a whole factor to fit, averaging each block', () => {
    const scaled = scaledToFit(striped(3000, 2001));
    // The factor is 3: 3000 / 3 = 1000 and 2001 / 3 = 667.
    expect([scaled.width, scaled.height]).toEqual([1000, 667]);
    expect(scaled.width * scaled.height).toBeLessThanOrEqual(MAX_DECODER_PIXELS);
    // A 3×3 block of columns black, white, black: two thirds 0, one third 200.
    expect(Array.from(scaled.data.subarray(0, 4))).toEqual([67, 67, 67, 255]);
    // The next block covers columns 3 to 5, white, black, white: (200 + 0 + 200) / 3 = 133.3,
    // rounded to 133.
    expect(Array.from(scaled.data.subarray(4, 8))).toEqual([133, 133, 133, 255]);
  });
});

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A valid 1×1 PNG whose header is rewritten to 20000×20000 pixels. */
function hugePng(): string {
  const png = new PNG({ width: 1, height: 1 });
  const bytes = PNG.sync.write(png);
  // Width and height sit at offsets 16 and 20, after 8 signature bytes, 4 of chunk length and 4 of
  // chunk type. The file stays tiny while claiming 400 million pixels, so a limit on bytes alone
  // would let it through.
  bytes.writeUInt32BE(20_000, 16);
  bytes.writeUInt32BE(20_000, 20);
  return address('png', bytes);
}
