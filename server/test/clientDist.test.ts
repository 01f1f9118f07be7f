/*
 * Serves a small client build from a temporary folder and checks which file, encoding and cache
 * rule each address gets. The folder is filled before serveClient is called on the app, and the
 * tests then only read from it. Paths under /app/ fall back to the index page, while unknown files
 * and service paths keep the JSON 404.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveClient } from '../src/clientDist.js';
import { startApp, type TestApp } from './harness.js';

describe('the built client', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'velundra-dist-'));
    await fs.mkdir(path.join(dist, 'assets'), { recursive: true });
    // Every source file has its own short content, so a response body shows which one was sent.
    await fs.writeFile(path.join(dist, 'index.html'), 'shell');
    // The index page has a gzip copy but no Brotli copy, and the icon below has neither. This
    // makes the server fall back when a client accepts more than is there.
    await fs.writeFile(path.join(dist, 'index.html.gz'), gzipSync('shell'));
    await fs.writeFile(path.join(dist, 'favicon.svg'), '<svg/>');
    await fs.writeFile(path.join(dist, 'assets', 'main-Bx3f.js'), 'code();');
    await fs.writeFile(path.join(dist, 'assets', 'main-Bx3f.js.br'), brotliCompressSync('code();'));
    await fs.writeFile(path.join(dist, 'assets', 'main-Bx3f.js.gz'), gzipSync('code();'));
    t = await startApp();
    expect(await serveClient(t.app, dist)).toBe(true);
  });
  afterAll(async () => {
    await t.close();
    await fs.rm(dist, { recursive: true, force: true });
  });

  // The query string plays no part in choosing the file. In the last row %2F decodes to a slash,
  // so the path climbs out of the folder, and the answer must still be the index page.
  it.each([
    ['/', 200, 'shell'],
    ['/?shell=wechat', 200, 'shell'],
    ['/assets/main-Bx3f.js', 200, 'code();'],
    ['/app/', 200, 'shell'],
    ['/app/main', 200, 'shell'],
    ['/app/traffic/myOrders?x=1', 200, 'shell'],
    ['/app/..%2F..%2F..%2Fetc%2Fpasswd', 200, 'shell'],
  ])('%s', async (url, status, body) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect([response.statusCode, response.body]).toEqual([status, body]);
  });

  // The script has a hash in its name, so new content gets a new address and the old one may be
  // cached for 31536000 seconds, 365 days. The index page and the icon keep their names and must
  // be checked again on each use.
  it.each([
    ['gzip, deflate, br', '/assets/main-Bx3f.js', 'br', 'public, max-age=31536000, immutable'],
    ['gzip, deflate', '/assets/main-Bx3f.js', 'gzip', 'public, max-age=31536000, immutable'],
    ['identity', '/assets/main-Bx3f.js', undefined, 'public, max-age=31536000, immutable'],
    ['gzip, deflate, br', '/', 'gzip', 'no-cache'],
    ['gzip, deflate, br', '/app/myOrders', 'gzip', 'no-cache'],
    ['gzip, deflate, br', '/favicon.svg', undefined, 'no-cache'],
  ])('with %s, %s is sent as %s, %s', async (accepted, url, encoding, cacheControl) => {
    const response = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': accepted },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // Takes the raw bytes, because reading a compressed body as text would corrupt it before it is
    // unpacked.
    const raw = response.rawPayload;
    const body =
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(body.toString()).toBe(
      url.startsWith('/assets/') ? 'code();' : url === '/favicon.svg' ? '<svg/>' : 'shell',
    );
  });

  it('leaves unknown files and service paths to the JSON 404', async () => {
    for (const url of ['/missing.js', '/api/user/nothing', '/wechat/nothing']) {
      const response = await t.app.inject({ method: 'GET', url });
      // The address is part of the compared array so that a failure names the path it happened on.
      expect([url, response.statusCode, response.json().code]).toEqual([url, 404, 404]);
    }
  });

  it('is skipped when the client is not built', async () => {
    const other = await startApp();
    // A missing folder is answered with false rather than an error, so the server can run without
    // a client.
    expect(await serveClient(other.app, path.join(dist, 'nothing-here'))).toBe(false);
    await other.close();
  });
});
