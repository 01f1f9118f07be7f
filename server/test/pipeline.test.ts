/*
 * Checks what a request meets around the handlers: the app credentials in the envelope, the token,
 * the parameters, the parsing of the body, and the answer when something breaks unexpectedly.
 * Refusals by the first three come with HTTP 200 and a negative code, while unreadable bodies and
 * internal errors keep a real HTTP error status. The first block shares one app and the token of
 * one user signed up for it. The tests of token lifetime and of unexpected errors start their own
 * apps, because they move the clock or destroy the database. Some cases are derived from the
 * routes and the contract, so a new path is covered without an edit here.
 */
import { servicePaths, type ServicePath } from '@velundra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/api/index.js';
import { call, envelope, signUp, startApp, type TestApp } from './harness.js';

const NOT_OPEN = { code: -1, msg: '该功能暂未开放' };
/**
 * A code of its own, so that a caller can tell a dead token from any other refusal, which has -1.
 */
const EXPIRED = { code: -999, msg: '登录超时，请重新登录' };
const DAY = 24 * 3_600_000;

/** A path of the contract that has no handler yet, with or without a token; none when all do. */
const built = new Set<ServicePath>(routes.map((route) => route.path));
/**
 * Gives undefined when no path fits, and the test that uses it is then skipped.
 */
const unbuilt = (token: boolean) =>
  (Object.keys(servicePaths) as ServicePath[]).find(
    (path) => servicePaths[path].token === token && !built.has(path),
  );

describe('request pipeline', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startApp({ TOKEN_TTL_DAYS: '30' });
    // The parentheses are required: without them the line would begin with a block instead of a
    // destructuring assignment.
    ({ apitoken: token } = await signUp(t, '13700000001'));
  });
  afterAll(() => t.close());

  describe('envelope', () => {
    it.each([
      ['no appid', { appid: undefined }, '应用认证失败'],
      ['wrong appid', { appid: 'f'.repeat(32) }, '应用认证失败'],
      ['wrong secret', { appsecret: 'devsecret0000000000000000000000b' }, '应用认证失败'],
      ['no secret', { appsecret: undefined }, '应用认证失败'],
      ['no client', { client: undefined }, '缺少参数：客户端类型（client）'],
    ])('%s is refused before anything else', async (_name, change, msg) => {
      // The token is a live one, so the refusal can come only from the changed envelope. The
      // envelope option is off because the altered one is passed by hand.
      const answer = await call(
        t.app,
        'user/getLoginUserInfo',
        { ...envelope, ...change, apitoken: token },
        { envelope: false },
      );
      expect(answer).toMatchObject({ status: 200, code: -1, msg });
    });

    it('takes POST parameters from a JSON body or the query string as well', async () => {
      // The complaint about a wrong password proves that the credentials were read from the JSON
      // body: the request got as far as the login itself.
      const json = await t.app.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: { ...envelope, username: '13700000001', password: 'wrong-pass' },
      });
      expect(json.json()).toMatchObject({ code: -1, msg: '手机号或密码错误' });
      // This POST has no body at all; everything travels in the query string.
      const query = await t.app.inject({
        method: 'POST',
        url: `/api/moveCar/getMoveCarPage?${new URLSearchParams({ ...envelope, apitoken: token, pageNumber: '1', pageSize: '10' })}`,
      });
      expect(query.json()).toMatchObject({ code: 1 });
    });
  });

  describe('token', () => {
    it.each([
      ['absent', undefined],
      ['empty', ''],
      ['unknown', 'a'.repeat(32)],
      ['malformed', "' or 1=1 --"],
      ['upper-case form of a live one', 'X'],
    ])('%s → -999', async (_name, apitoken) => {
      // The X is a marker. The table is built before beforeAll has fetched the token, so the
      // upper-case form can be made only here.
      const sent = apitoken === 'X' ? token.toUpperCase() : apitoken;
      expect(await call(t.app, 'user/getLoginUserInfo', { apitoken: sent })).toMatchObject(EXPIRED);
    });
  });

  describe('paths not built yet', () => {
    const tokenPath = unbuilt(true);
    it.skipIf(!tokenPath)('check the token first, then refuse plainly', async () => {
      // Without a token the answer is the expired one even for an unbuilt path; only a signed-in
      // user learns that the function is not open.
      expect(await call(t.app, tokenPath!, {})).toMatchObject(EXPIRED);
      expect(await call(t.app, tokenPath!, { apitoken: token })).toMatchObject(NOT_OPEN);
    });
    it('check the envelope first', async () => {
      // Every path without a token is built; the envelope is still checked first on them.
      expect(await call(t.app, 'moveCar/getMoveCarConfig', { appsecret: 'x' })).toMatchObject({
        msg: '应用认证失败',
      });
    });
  });

  describe('parameters', () => {
    // Each row has one bad or missing field among good ones, so the message can name only that
    // field.
    it.each([
      ['missing', { pageNumber: '1', orderType: '1' }, '缺少参数：每页条数（pageSize）'],
      [
        'not a number',
        { pageNumber: 'one', pageSize: '10', orderType: '1' },
        '参数格式不正确：页码（pageNumber）',
      ],
      [
        'too large',
        { pageNumber: '1', pageSize: '101', orderType: '1' },
        '参数格式不正确：每页条数（pageSize）',
      ],
      [
        'out of range',
        { pageNumber: '1', pageSize: '10', orderType: '1', orderState: '9' },
        '参数格式不正确：订单状态（orderState）',
      ],
    ])('%s → a refusal naming the field', async (_name, params, msg) => {
      expect(
        await call(t.app, 'order/getDriverOrderPage', { apitoken: token, ...params }),
      ).toMatchObject({
        status: 200,
        code: -1,
        msg,
      });
    });

    /** Every text parameter of every built path, with the name its refusal gives. */
    const textParameters = routes.flatMap((route) =>
      Object.entries(route.params.properties)
        .filter(([, schema]) => schema.type === 'string')
        .map(([field, schema]): [ServicePath, string, string] => {
          // The title is optional in the schema. With one, the refusal reads title（field）; without
          // one, just the field name.
          const title = (schema as { title?: string }).title;
          return [route.path, field, title ? `${title}（${field}）` : field];
        }),
    );

    // PostgreSQL cannot store NUL in text, and the other controls have no place in a form.
    it.each(textParameters)('%s refuses control characters in %s', async (path, field, name) => {
      const answers = [];
      // One sample from each kind: NUL, another low control (escape), delete, and one from the
      // range above 0x7f.
      for (const control of ['\u0000', '\u001b', '\u007f', '\u009b']) {
        // Only the token and this field are sent. On a path with further required fields, the
        // control character must therefore be reported before the missing parameters.
        const params = { apitoken: token, [field]: `13700000001${control}` };
        answers.push(await call(t.app, path, params));
      }
      const refusal = { status: 200, code: -1, msg: `参数不能包含控制字符：${name}` };
      expect(answers).toEqual(Array(4).fill(expect.objectContaining(refusal)));
    });

    it('keeps line breaks and tabs in text', async () => {
      // Line feed and tab are control characters too, so the check above has to let them through,
      // and they come back unchanged.
      const answer = await call(t.app, 'user/updateUserInfo', {
        apitoken: token,
        nickname: '第一行\n第二行\t尾',
      });
      expect(answer).toMatchObject({ code: 1, data: { nickname: '第一行\n第二行\t尾' } });
    });

    it('a repeated parameter is refused, not crashed on', async () => {
      // Fastify parses a repeated query parameter into an array, so orderType arrives as a list of
      // two values where one is expected.
      const response = await t.app.inject({
        method: 'GET',
        url: `/api/order/getHongbao?${new URLSearchParams({ ...envelope, apitoken: token })}&orderType=1&orderType=2`,
      });
      expect(response.json()).toMatchObject({
        code: -1,
        msg: '参数格式不正确：订单类型（orderType）',
      });
    });
  });

  describe('bad requests answer JSON', () => {
    // The last body is 5 MiB of x plus the two characters of the field name and the equals sign,
    // more than the app accepts. All three fail while the body is read, before any parameter can
    // be checked.
    it.each([
      ['broken JSON', { 'content-type': 'application/json' }, '{"appid":', 400],
      ['unknown content type', { 'content-type': 'text/xml' }, '<a/>', 415],
      [
        'too large a body',
        { 'content-type': 'application/x-www-form-urlencoded' },
        `a=${'x'.repeat(5 * 1024 * 1024)}`,
        413,
      ],
    ])('%s', async (_name, headers, payload, status) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/user/login',
        headers,
        payload,
      });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({ code: -1 });
    });
  });
});

describe('token lifetime', () => {
  it('ends after TOKEN_TTL_DAYS', async () => {
    const t = await startApp({ TOKEN_TTL_DAYS: '30' });
    const { apitoken } = await signUp(t, '13700000002');
    // The limit is exact to the millisecond: at 30 days less 1 ms the token works, 1 ms later it
    // has expired. The successful call in between does not extend it.
    t.clock.advance(30 * DAY - 1);
    expect(await call(t.app, 'user/getLoginUserInfo', { apitoken })).toMatchObject({ code: 1 });
    t.clock.advance(1);
    expect(await call(t.app, 'user/getLoginUserInfo', { apitoken })).toMatchObject(EXPIRED);
    await t.close();
  });
});

describe('an unexpected error', () => {
  it('answers JSON 500 without details and logs it with the request id', async () => {
    const t = await startApp({ LOG_LEVEL: 'info' });
    // With the connection closed, the first query of the login fails, which gives a genuine error
    // inside a handler.
    await t.app.db.destroy();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: new URLSearchParams({
        ...envelope,
        username: '13700000009',
        password: 'whatever1',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(500);
    // toEqual compares the whole body, so an added field with the error's text would fail here.
    expect(response.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null });
    // One JSON object per line; the filter removes the empty piece after the last line break,
    // which JSON.parse would reject.
    const failure = t.logs
      .text()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .find((entry) => entry.msg === 'request failed');
    // Level 50 is pino's error. The details that the answer leaves out are here, and the request
    // id ties them to the request.
    expect(failure).toMatchObject({
      level: 50,
      reqId: expect.any(String),
      err: { message: expect.any(String) },
    });
    await t.close();
  });
});
