import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveClient } from '../src/clientDist.js';
import { startApp, type TestApp } from './harness.js';

describe('the built client', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'velundra-dist-'));
    await fs.mkdir(path.join(dist, 'app', 'assets'), { recursive: true });
    await fs.writeFile(path.join(dist, 'index.html'), 'start document');
    await fs.writeFile(path.join(dist, 'app', 'index.html'), 'shell');
    await fs.writeFile(path.join(dist, 'app', 'assets', 'main.js'), 'code();');
    t = await startApp();
    expect(await serveClient(t.app, dist)).toBe(true);
  });
  afterAll(async () => {
    await t.close();
    await fs.rm(dist, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'start document'],
    ['/?shell=wechat', 200, 'start document'],
    ['/app/assets/main.js', 200, 'code();'],
    ['/app/', 200, 'shell'],
    ['/app/main', 200, 'shell'],
    ['/app/traffic/myOrders?x=1', 200, 'shell'],
    ['/app/..%2F..%2F..%2Fetc%2Fpasswd', 200, 'shell'],
  ])('%s', async (url, status, body) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect([response.statusCode, response.body]).toEqual([status, body]);
  });

  it('leaves unknown files and service paths to the JSON 404', async () => {
    for (const url of ['/missing.js', '/api/user/nothing', '/wechat/nothing']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect([url, response.statusCode, response.json().code]).toEqual([url, 404, 404]);
    }
  });

  it('is skipped when the client is not built', async () => {
    const other = await startApp();
    expect(await serveClient(other.app, path.join(dist, 'nothing-here'))).toBe(false);
    await other.close();
  });
});
