/*
 * Checks the rules that hold across the console API: one handler per route, sessions and roles,
 * JSON-only changes, control characters, page limits and the shape of errors. Most cases are
 * generated from the shared route table and the server's route definitions while the file loads,
 * so a new route is covered without a new test. The role and text suites share one app each, while
 * the tests that count or damage audit rows, and each paged-list case, start their own and close
 * it in `finally`.
 */
import { consoleRouteParts, consoleRoutes, type ConsoleRoute } from '@velundra/contract/console';
import type { TObject } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleRouteDefs } from '../src/console/routes.js';
import {
  addOperator,
  consoleAs,
  consoleCall,
  consoleUrl,
  loginCookie,
  type ConsoleClient,
} from './console.js';
import { startApp, type TestApp } from './harness.js';

const routes = Object.keys(consoleRoutes) as ConsoleRoute[];
/**
 * Null roles mark a route that needs no session; such routes are left out of the guard tests.
 */
const guarded = routes.filter((route) => consoleRoutes[route].roles !== null);
/**
 * The cast is for the compiler: the role list of an admin-only route has a type that would not
 * accept 'reviewer' as an argument to `includes`.
 */
const adminOnly = guarded.filter(
  (route) => !(consoleRoutes[route].roles as readonly string[]).includes('reviewer'),
);
/**
 * One set of values fills the path parameters of any route. No record is created under them here,
 * so a call that gets past the guard may well end in 404.
 */
const params = { orderno: 'X1', id: 'nope', name: 'nobody' };

describe('the console route table', () => {
  it('has exactly one handler for every route', () => {
    const counts = new Map<string, number>();
    for (const def of consoleRouteDefs) counts.set(def.route, (counts.get(def.route) ?? 0) + 1);
    // A route without a handler counts as undefined and one with two as 2, so both differ from 1
    // and are listed. The next check goes the other way and finds handlers for routes the table
    // lacks.
    expect(routes.filter((route) => counts.get(route) !== 1)).toEqual([]);
    expect([...counts.keys()].filter((route) => !routes.includes(route as ConsoleRoute))).toEqual(
      [],
    );
  });
});

describe('console role guard', () => {
  let t: TestApp;
  let reviewer: ConsoleClient;
  let expired: string;
  let loggedOut: string;

  beforeAll(async () => {
    t = await startApp();
    reviewer = await consoleAs(t, 'reviewer');
    await addOperator(t, 'old', 'admin');
    expired = await loginCookie(t, 'old');
    // Logs out under a separate name, so that the cookie belongs to a session that was valid and
    // then ended.
    const leaving = await consoleAs(t, 'admin', 'leaving');
    loggedOut = leaving.cookie;
    expect((await leaving.call('POST session/logout')).status).toBe(200);
    // Past the idle expiry of "old"'s session, but "reviewer" logs in again after it.
    t.clock.advance(31 * 60_000);
    reviewer = await consoleAs(t, 'reviewer');
  });
  afterAll(() => t.close());

  it.each(guarded)('%s refuses a call without a session', async (route) => {
    const answer = await consoleCall(t, route, { params });
    expect(answer).toMatchObject({ status: 401, body: { error: '请先登录' } });
  });

  it.each(guarded)('%s refuses an expired or logged-out session', async (route) => {
    // The third cookie is well formed, 'ab' 32 times making 64 hex digits, but belongs to no
    // session. All three must get the same answer as a call with no cookie.
    for (const cookie of [expired, loggedOut, 'velundra_console=' + 'ab'.repeat(32)]) {
      const answer = await consoleCall(t, route, { params }, cookie);
      expect(answer).toMatchObject({ status: 401, body: { error: '请先登录' } });
    }
  });

  it.each(adminOnly)('%s refuses a reviewer', async (route) => {
    // The parameters name no record and the body is empty, so the 403 has to come ahead of any 404
    // or complaint about input.
    const answer = await reviewer.call(route, { params, body: {} });
    expect(answer).toMatchObject({ status: 403, body: { error: '没有权限' } });
  });

  it('lets a reviewer through to the routes open to them', async () => {
    // Logging out would end the session the others use.
    const open = guarded.filter(
      (route) => !adminOnly.includes(route) && route !== 'POST session/logout',
    );
    for (const route of open) {
      const answer = await reviewer.call(route, { params, body: {} });
      // Any other status counts as let through, since made-up parameters and an empty body can
      // rightly give 400 or 404.
      expect([401, 403]).not.toContain(answer.status);
    }
  });

  it('answers unknown console addresses with 404 in its own shape', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/console/api/no/such/thing' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: '接口不存在' });
  });
});

describe('console changes', () => {
  it('refuse every call that does not say JSON, with or without a body, before any change', async () => {
    // A fresh app, so the audit total at the end can be compared with an exact number.
    const t = await startApp();
    try {
      const admin = await consoleAs(t, 'admin');
      const changes = routes.filter((route) => consoleRouteParts(route).method !== 'GET');
      // No type and no body, a wrong type with an empty body, and a wrong type around valid JSON:
      // the declared type decides, not the content.
      const forms: [Record<string, string>, string | undefined][] = [
        [{}, undefined],
        [{ 'content-type': 'text/plain' }, ''],
        [{ 'content-type': 'text/plain' }, '{}'],
      ];
      for (const route of changes) {
        for (const [headers, payload] of forms) {
          const answer = await t.app.inject({
            method: consoleRouteParts(route).method,
            url: consoleUrl(route, { params }),
            headers: { cookie: admin.cookie, ...headers },
            ...(payload === undefined ? {} : { payload }),
          });
          expect(answer.statusCode, `${route} ${JSON.stringify([headers, payload])}`).toBe(415);
          expect(answer.json()).toEqual({ error: '请求须为 JSON' });
        }
      }
      // Only the login is in the log, and logging out did not happen.
      expect((await admin.call('GET audit')).body.total).toBe(1);
    } finally {
      await t.close();
    }
  });
});

/** Every text input of every console route: where it goes, its name, and its refusal's name. */
const textInputs = consoleRouteDefs.flatMap((def) =>
  (['params', 'query', 'body'] as const).flatMap((place) =>
    Object.entries((def[place] as TObject | undefined)?.properties ?? {})
      .filter(([, schema]) => schema.type === 'string')
      .map(([field, schema]): [ConsoleRoute, 'params' | 'query' | 'body', string, string] => {
        // The refusal shows the title with the field name in full-width brackets, or the bare
        // field name when the schema has no title.
        const title = (schema as { title?: string }).title;
        return [def.route, place, field, title ? `${title}（${field}）` : field];
      }),
  ),
);

describe('console text', () => {
  let t: TestApp;
  let admin: ConsoleClient;
  beforeAll(async () => {
    t = await startApp();
    admin = await consoleAs(t, 'admin');
  });
  afterAll(() => t.close());

  // PostgreSQL cannot store NUL in text: refused the same on both databases, never an error.
  it.each(textInputs)(
    '%s refuses control characters in its %s %s',
    async (route, place, field, name) => {
      // For a path parameter the other parameters keep their usual values, and the computed key
      // replaces the `params` above it. For a query or body the field is sent alone, so the
      // control character must be reported before any missing field.
      const input = {
        params,
        [place]: { ...(place === 'params' ? params : {}), [field]: 'x\u0000y' },
      };
      const answer = await admin.call(route, input);
      expect(answer).toEqual({ status: 400, body: { error: `参数不能包含控制字符：${name}` } });
    },
  );
});

describe('console paged lists', () => {
  it.each(['GET audit', 'GET orders', 'GET codes', 'GET messages'] as const)(
    '%s refuses a page or size out of range, however it is written',
    async (route) => {
      const t = await startApp();
      try {
        const admin = await consoleAs(t, 'admin');
        // '1e400' becomes Infinity as a JavaScript number. '1e20' is finite but far above the
        // largest safe integer, about 9e15, so a check for finiteness alone would let it through.
        const queries: Record<string, string>[] = [
          { page: '1e400' },
          { pageSize: '1e400' },
          { page: '1e20' },
        ];
        for (const query of queries) {
          const answer = await admin.call(route, { query });
          // The query is passed as the message, so a failure tells which of the three was
          // accepted.
          expect(answer.status, JSON.stringify(query)).toBe(400);
          expect(answer.body.error).toMatch(/^参数格式不正确：/);
        }
      } finally {
        await t.close();
      }
    },
  );
});

describe('console failures', () => {
  it('answers 500 without the stack and logs the error with the request id', async () => {
    const t = await startApp({ LOG_LEVEL: 'error' });
    try {
      const admin = await consoleAs(t, 'admin');
      // A damaged row: its detail is no JSON.
      await t.app.db
        .insertInto('audit_log')
        .values({
          operator_id: 'x',
          operator_name: 'x',
          at: 0,
          action: 'x',
          target: 'x',
          detail: '{',
        })
        .execute();
      // Listing the log parses each row's detail, and '{' makes that throw. The caller gets a
      // fixed text, while the cause goes to the log alone.
      const answer = await admin.call('GET audit');
      expect(answer).toEqual({ status: 500, body: { error: '服务器内部错误' } });
      // Each log entry is one line of JSON and the newest is last. Without `trim`, the closing
      // line break would leave an empty string at the end, which does not parse.
      const line = JSON.parse(t.logs.text().trim().split('\n').at(-1) as string);
      expect(line).toMatchObject({ msg: 'console request failed', reqId: expect.any(String) });
      expect(line.err.type).toBe('SyntaxError');
    } finally {
      await t.close();
    }
  });
});
