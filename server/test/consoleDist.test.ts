/*
 * Checks how the built console is served next to the client from one app. The setup writes a small
 * build of each into a temporary directory, with a different text in each file, so that a response
 * body tells which file answered. The requests are then injected without a network port, and the
 * directory is removed once the app is closed.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveClient } from '../src/clientDist.js';
import { serveConsole } from '../src/console/dist.js';
import { startApp, type TestApp } from './harness.js';

describe('the built console', () => {
  let t: TestApp;
  let root: string;
  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'velundra-console-'));
    // Creates the parent directories first, because writeFile fails when console/assets does not
    // exist yet.
    const write = async (file: string, text: string) => {
      await fs.mkdir(path.dirname(path.join(root, file)), { recursive: true });
      await fs.writeFile(path.join(root, file), text);
    };
    await write('client/index.html', 'shell');
    await write('console/index.html', 'console page');
    await write('console/assets/main.js', 'consoleCode();');
    t = await startApp();
    // Served beside the client, as the server does.
    expect(await serveClient(t.app, path.join(root, 'client'))).toBe(true);
    expect(await serveConsole(t.app, path.join(root, 'console'))).toBe(true);
  });
  afterAll(async () => {
    await t.close();
    await fs.rm(root, { recursive: true, force: true });
  });

  // A console path with no file behind it gets the console page, so a page address can be opened
  // directly, while a missing asset stays a 404 instead of returning HTML as a script. Encoded
  // parent steps also end at the console page and never at the client's 'shell'.
  it.each([
    ['/console/', 200, 'console page'],
    ['/console/assets/main.js', 200, 'consoleCode();'],
    ['/console/orders', 200, 'console page'],
    ['/console/orders?order=2026', 200, 'console page'],
    ['/console/assets/missing.js', 404, 'not found'],
    ['/console/..%2F..%2Fclient%2Findex.html', 200, 'console page'],
    ['/', 200, 'shell'],
    ['/app/main', 200, 'shell'],
  ])('%s', async (url, status, body) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect([response.statusCode, response.body]).toEqual([status, body]);
  });

  it('sends /console to /console/', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/console' });
    expect([response.statusCode, response.headers.location]).toEqual([302, '/console/']);
  });

  it('leaves unknown API addresses a JSON 404', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/console/api/nothing/here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toHaveProperty('error');
  });

  it('is skipped when the console is not built', async () => {
    // Uses an app on which no console has been served yet; a missing directory must give false,
    // not an error.
    const other = await startApp();
    expect(await serveConsole(other.app, path.join(root, 'nothing-here'))).toBe(false);
    await other.close();
  });
});
