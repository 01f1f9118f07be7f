/*
 * Checks the three vehicle queries and their page over HTTP, against one Fastify app that all
 * tests share. That works because a query leaves nothing behind in the service except a counter,
 * which no test here reads. `car` and `licence` supply valid parameters, and the failure cases
 * replace some of them, so a failing case points to what it changed.
 */
import vm from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxPlugin } from './index.js';
import { DEV_VEHICLE_KEY } from './vehicle.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(sandboxPlugin, { prefix: '/sandbox' });
  await app.ready();
});
afterAll(() => app.close());

const get = (path: string, query: Record<string, string>) =>
  app.inject({ url: `/sandbox/vehicle/${path}`, query });

/**
 * The service only requires `frame` and `engine` to be non-empty, so fixed digits do for any
 * plate.
 */
const car = (plate: string) => ({
  appkey: DEV_VEHICLE_KEY,
  plate,
  frame: '123456',
  engine: '654321',
});

describe('violation/query', () => {
  it('answers two to four well-formed violations for a plate, the same ones every time', async () => {
    const first = (await get('violation/query', car('京A12345'))).json();
    const again = (await get('violation/query', car('京A12345'))).json();
    expect(first.status).toBe(0);
    // Compares the whole answer, so ids, times and amounts have to repeat, and not just the number
    // of violations.
    expect(again).toEqual(first);
    const list = first.result.list as Record<string, unknown>[];
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.length).toBeLessThanOrEqual(4);
    // A set drops duplicates, so equal sizes mean that each violation has an id of its own.
    expect(new Set(list.map((v) => v.id)).size).toBe(list.length);
    for (const v of list) {
      expect(v).toMatchObject({
        id: expect.stringMatching(/^[0-9a-f]{20}$/),
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        city: '北京市',
        fine: expect.stringMatching(/^\d+\.\d\d$/),
        latefee: expect.stringMatching(/^\d+\.\d\d$/),
      });
      // Points are a number, unlike `fine` and `latefee`, which are strings with two decimals.
      expect(Number.isInteger(v.points)).toBe(true);
    }
    // Another plate has records of its own.
    const other = (await get('violation/query', car('沪C24681'))).json();
    expect(other.result.list[0].id).not.toBe(list[0]!.id);
    // The city follows the first character of the plate: 京 gave 北京市 above, and 沪 gives 上海市.
    expect(other.result.list[0].city).toBe('上海市');
  });

  // `toMatchObject` also compares the length of arrays, so the empty `list` in the first case
  // really demands no violations. Fields a case leaves out, such as `msg` for a wrong key, are not
  // checked.
  it.each([
    ['a plate ending in 0 has none', car('京B67890'), { status: 0, result: { list: [] } }],
    [
      'a Tibetan plate is not online',
      car('藏A12345'),
      { status: 102, msg: expect.stringContaining('交管局') },
    ],
    ['a wrong key', { ...car('京A12345'), appkey: 'ffffffffffffffff' }, { status: 101 }],
    ['no key', { plate: '京A12345', frame: '1', engine: '1' }, { status: 101 }],
    ['no frame number', { ...car('京A12345'), frame: '' }, { status: 103 }],
    ['no plate', { ...car(''), plate: '' }, { status: 103 }],
  ])('%s', async (_case, query, expected) => {
    const res = await get('violation/query', query);
    // These failures are reported in the body alone; the HTTP status stays 200 even for a wrong
    // key.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(expected);
  });
});

describe('driverlicense/query', () => {
  // Valid as it stands: 18 digits, not ending in 0, and a file number of 12 digits. The score is
  // therefore expected between 1 and 12.
  const licence = {
    appkey: DEV_VEHICLE_KEY,
    licensenumber: '110101199001011234',
    licenseid: '110012345678',
  };

  /** Runs the JSONP answer as a browser would and answers what the callback received. */
  function runJsonp(body: string, callback: string): unknown {
    let received: unknown;
    // The new context holds the callback and the language's own built-ins, so a script that called
    // another name would throw. If the callback is never called, the result stays undefined and
    // the assertions fail.
    vm.runInNewContext(body, { [callback]: (value: unknown) => (received = value) });
    return received;
  }

  it('wraps the answer in the named callback, as a script', async () => {
    const res = await get('driverlicense/query', { ...licence, callback: 'jsonp_1703_42' });
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const answer = runJsonp(res.body, 'jsonp_1703_42') as {
      status: number;
      result: { score: number };
    };
    expect(answer.status).toBe(0);
    expect(answer.result.score).toBeGreaterThanOrEqual(1);
    expect(answer.result.score).toBeLessThanOrEqual(12);
  });

  it.each([
    [
      'a number ending in 0 scores 0',
      { licensenumber: '110101199001011230' },
      { status: 0, result: { score: 0 } },
    ],
    ['a wrong appkey fails', { appkey: '0123456789abcdef' }, { status: 101, msg: 'appkey错误' }],
    ['an empty licence number', { licensenumber: '' }, { status: 103, msg: '驾驶证号不能为空' }],
    ['an empty file number', { licenseid: '' }, { status: 103, msg: '档案编号不能为空' }],
    ['a short file number', { licenseid: '1234' }, { status: 103, msg: '档案编号有误' }],
  ])('%s', async (_case, change, expected) => {
    // Failures have to arrive through the callback as well, since a page that loads the answer as
    // a script cannot read its body in another way.
    const res = await get('driverlicense/query', { ...licence, ...change, callback: 'cb' });
    expect(runJsonp(res.body, 'cb')).toMatchObject(expected);
  });

  // Each name breaks the callback pattern in its own way: `1abc` starts with a digit, `a.b` has a
  // dot, and 65 letters are one more than the 64 allowed.
  it.each(['alert(1)//', 'a.b', 'x;y', '</script>', '1abc', 'a'.repeat(65)])(
    'refuses the callback name %j and echoes nothing of it',
    async (callback) => {
      const res = await get('driverlicense/query', { ...licence, callback });
      // Unlike the other failures this one is an HTTP 400 in plain JSON, because there is no
      // usable name to wrap it in.
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.body).not.toContain(callback);
      expect(res.json()).toMatchObject({ status: 103 });
    },
  );

  it('answers plain JSON without a callback', async () => {
    expect((await get('driverlicense/query', licence)).json()).toMatchObject({ status: 0 });
  });
});

describe('oil/query', () => {
  it.each(['河北', '河北省'])('answers the prices of %s', async (province) => {
    const res = await get('oil/query', { appkey: DEV_VEHICLE_KEY, province });
    // Without this header a browser would not let a page from another origin read the prices.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const { status, result } = res.json();
    expect(status).toBe(0);
    // The answer carries the short name, whichever of the two spellings was asked for.
    expect(result).toMatchObject({ province: '河北', updatetime: expect.any(String) });
    for (const grade of ['oil0', 'oil89', 'oil90', 'oil92', 'oil93', 'oil95', 'oil97', 'oil98']) {
      expect(result[grade]).toMatch(/^\d+\.\d\d$/);
    }
  });

  it('knows a municipality by its whole name and refuses an unknown region', async () => {
    const city = await get('oil/query', { appkey: DEV_VEHICLE_KEY, province: '北京市' });
    expect(city.json()).toMatchObject({ status: 0, result: { province: '北京' } });
    const unknown = await get('oil/query', { appkey: DEV_VEHICLE_KEY, province: '火星' });
    expect(unknown.json()).toMatchObject({ status: 104, msg: '没有该省份的油价信息' });
    // The province is a known one here, so the key alone causes the refusal.
    const wrongKey = await get('oil/query', { appkey: 'x', province: '河北' });
    expect(wrongKey.json()).toMatchObject({ status: 101 });
  });
});

// The page has to name the same example plates that the cases above query, which ties its text to
// the tested behaviour.
it('the home page documents the plates', async () => {
  const res = await app.inject({ url: '/sandbox/vehicle/' });
  expect(res.body).toContain('藏A12345');
  expect(res.body).toContain('京B67890');
  expect(res.body).toContain('京A12345');
});
