/*
 * Compares the routes the running server offers with the tables in the contract package, in both
 * directions, so that a path missing from either side fails. The served paths are recovered by
 * parsing Fastify's printed route tree, then filtered by prefix. The remaining tests send requests
 * that match no route and check that the answer is still JSON in the usual shape.
 */
import { gatewayPaths, servicePaths, type ServicePath } from '@velundra/contract';
import { pathParams } from '@velundra/contract/params';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/api/index.js';
import { envelope, startApp, type TestApp } from './harness.js';

/** Full path → methods, rebuilt from Fastify's route tree print-out. */
function servedRoutes(tree: string): Map<string, string[]> {
  const routes = new Map<string, string[]>();
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const mark = line.indexOf('── ');
    if (mark < 0) continue;
    // Each level indents by four characters and the dashes follow one branch character: a mark at
    // index 1 is depth 0, at index 5 depth 1.
    const depth = (mark - 1) / 4;
    const [, segment = '', methods] = /^(.*?)(?: \((.*)\))?$/.exec(line.slice(mark + 3)) ?? [];
    // Cutting the stack to the current depth drops what an earlier branch left deeper down. With
    // '/api/' at depth 0, a line 'user/login (POST)' at depth 1 gives '/api/user/login'.
    stack.length = depth;
    const full = (stack[depth - 1] ?? '') + segment;
    stack[depth] = full;
    // A segment without methods is only a shared part of longer paths: it stays on the stack but
    // is no route.
    if (methods) routes.set(full, methods.split(', '));
  }
  return routes;
}

describe('routes come from the contract table', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
    // Plugins have added their routes once ready() resolves, so the printed tree is complete.
    await t.app.ready();
  });
  afterAll(() => t.close());

  it('serves under /api/ exactly the table paths, each with its method', () => {
    const served = servedRoutes(t.app.printRoutes({ commonPrefix: false }));
    const api = [...served].filter(([url]) => url.startsWith('/api/') && url !== '/api/*');
    const expected = Object.entries(servicePaths).map(([path, entry]) => [
      `/api/${path}`,
      entry.method,
    ]);
    // CORS preflight answers OPTIONS; GET routes answer HEAD as well.
    const own = api.map(([url, methods]) => [
      url,
      methods.filter((m) => m !== 'HEAD' && m !== 'OPTIONS'),
    ]);
    // Turning both lists into objects makes the order of registration irrelevant, and a second
    // method on a path would still show up as a difference.
    expect(Object.fromEntries(own)).toEqual(Object.fromEntries(expected.map(([u, m]) => [u, [m]])));
  });

  it('has a handler for exactly the paths whose parameters the contract gives', () => {
    // A schema without a handler would let the client type requests that answer "该功能暂未开放".
    expect(routes.map((route) => route.path).sort()).toEqual(Object.keys(pathParams).sort());
  });

  it.each(Object.keys(servicePaths) as ServicePath[])(
    '%s answers JSON 404 to the other method',
    async (path) => {
      const other = servicePaths[path].method === 'GET' ? 'POST' : 'GET';
      const response = await t.app.inject({
        method: other,
        url: `/api/${path}?${new URLSearchParams(envelope)}`,
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    },
  );

  it('serves under /wechat/ exactly the gateway paths, each with its method', () => {
    const served = servedRoutes(t.app.printRoutes({ commonPrefix: false }));
    // Only HEAD is dropped here, so an OPTIONS route on one of these paths would fail the
    // comparison.
    const own = [...served]
      .filter(([url]) => url.startsWith('/wechat/'))
      .map(([url, methods]) => [url, methods.filter((m) => m !== 'HEAD')]);
    expect(Object.fromEntries(own)).toEqual(
      Object.fromEntries(
        Object.entries(gatewayPaths).map(([path, entry]) => [`/wechat/${path}`, [entry.method]]),
      ),
    );
  });

  it.each(['/api/user/nothing', '/api/', '/wechat/nothing', '/nowhere'])(
    '%s is a JSON 404',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json().code).toBe(404);
    },
  );

  it('answers an unreadable address with the answer shape', async () => {
    // The last escape, %A, has one hex digit where two are needed, so the path cannot be decoded
    // and the answer is 400 and not 404.
    const response = await t.app.inject({ method: 'GET', url: '/api/user/%E0%A4%A' });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { code: -1, msg: '请求格式不正确', data: null },
    ]);
  });
});
