import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveClient } from '../src/clientDist.js';
import { serveConsole } from '../src/console/dist.js';
import { localFileStore } from '../src/files/store.js';
import { serveSandbox } from '../src/sandbox.js';
import { envelope, startApp, type TestApp } from './harness.js';

/** The directives of a policy header, by name. */
function directives(policy: unknown): Record<string, string[]> {
  const parsed: Record<string, string[]> = {};
  // "default-src 'self'; object-src 'none'" becomes two entries, each with a list of one source.
  // An absent header turns into the text 'undefined' and so yields a wrong directive name, which
  // fails the comparison without throwing here.
  for (const part of String(policy).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, which has no name and is skipped.
    if (name) parsed[name] = sources;
  }
  return parsed;
}

/**
 * Given parameters come after the envelope and so replace its fields of the same name. The
 * resulting string serves both as a form body and as a query.
 */
const form = (params: Record<string, string>): InjectOptions['payload'] =>
  new URLSearchParams({ ...envelope, ...params }).toString();

describe('security headers', () => {
  let t: TestApp;
  let root: string;
  let picture: string;
  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'velundra-headers-'));
    for (const [file, text] of [
      ['client/index.html', 'start document'],
      ['client/app/index.html', 'shell'],
      ['console/index.html', 'console page'],
    ]) {
      await fs.mkdir(path.dirname(path.join(root, file as string)), { recursive: true });
      await fs.writeFile(path.join(root, file as string), text as string);
    }
    // The extra origin has to be set at start; it is expected again in the script-src of the
    // pages.
    t = await startApp({ JSONP_ORIGINS: 'https://points.example' });
    await serveClient(t.app, path.join(root, 'client'));
    await serveConsole(t.app, path.join(root, 'console'));
    await serveSandbox(t.app, {});
    // A picture that sniffs as HTML: only the declared type may count.
    const store = localFileStore(path.join(t.config.dataDir, 'files'));
    picture = await store.putJpeg(Buffer.from('<html><script>alert(1)</script>'));
  });
  afterAll(async () => {
    // The app is closed before its folder is deleted, so no page is served from files that are
    // already gone.
    await t.close();
    await fs.rm(root, { recursive: true, force: true });
  });

  // The shell and console addresses name no file written above; they are answered with the index
  // page of their part.
  const pages: [string, string][] = [
    ['the start document', '/'],
    ['the shell', '/app/main'],
    ['the console', '/console/orders'],
  ];

  it.each(pages)(
    '%s allows scripts and styles from our origin only and refuses framing',
    async (_name, url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      const policy = directives(response.headers['content-security-policy']);
      // Directives not listed here may be present, but each listed one must match in full: an
      // added 'unsafe-inline' in script-src would fail.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", 'https://points.example'],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
    },
  );

  it.each<[string, InjectOptions]>([
    ['a token path', { method: 'GET', url: `/api/user/getLoginUserInfo?${form({})}` }],
    [
      'the login',
      {
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ username: '13900000001', password: 'secret-pass1' }),
      },
    ],
    ['a public path', { method: 'GET', url: `/api/app/getAppInfo?${form({})}` }],
    ['the console API', { method: 'GET', url: '/console/api/session/me' }],
  ])('%s is never cached and never sniffed', async (_name, request) => {
    // The status is left unchecked on purpose of coverage: the headers have to be there on
    // refusals as well as on successes.
    const response = await t.app.inject(request);
    expect(response.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
  });

  it('stored pictures are never sniffed as anything but pictures', async () => {
    const response = await t.app.inject({ method: 'GET', url: `/files/${picture}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
    });
  });

  it('sandbox pages may be framed by the client and carry their own styles, never inline scripts', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/sandbox/alipay/cashier?price=1.00&tradeNo=T1',
    });
    expect(response.statusCode).toBe(200);
    // Compared with toEqual, so this is the whole policy: an additional directive fails too. The
    // extra script origin of the client pages is absent, and inline permission is given to styles
    // alone.
    expect(directives(response.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'object-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'form-action': ["'self'"],
      'frame-ancestors': ["'self'"],
    });
    // The older header has to agree with frame-ancestors 'self'; with DENY, a browser that goes by
    // this header would refuse the client's frame.
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});
