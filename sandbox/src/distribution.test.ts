/*
 * Runs the whole sandbox plugin in memory under `/sandbox` and checks the download pages through
 * injected requests. One app serves all the cases, and the QR picture is decoded again to compare
 * its text.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxPlugin } from './index.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(sandboxPlugin, { prefix: '/sandbox' });
  await app.ready();
});
afterAll(() => app.close());

const qrText = (png: Buffer) => {
  const picture = PNG.sync.read(png);
  return jsqr.default(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data;
};

describe('app distribution', () => {
  it.each([
    ['vldand', 'Velundra Android 版'],
    ['vldios', 'Velundra iPhone 版'],
  ])('serves the download page of %s and a QR picture of its address', async (build, heading) => {
    const page = await app.inject({ url: `/sandbox/download/${build}` });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(heading);

    // The made-up host must come back in the decoded text, port included, which shows that the
    // address is built from the request.
    const picture = await app.inject({
      url: `/sandbox/download/app/qrcode/${build}`,
      headers: { host: 'phone.test:8123' },
    });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(qrText(picture.rawPayload)).toBe(`http://phone.test:8123/sandbox/download/${build}`);
  });

  // `constructor` fits the path pattern and is inherited by plain objects, so its 404 depends on
  // the own-property check.
  it.each(['/sandbox/download/nosuch', '/sandbox/download/app/qrcode/constructor'])(
    'knows no other build: %s',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );
});
