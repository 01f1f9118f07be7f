/*
 * Checks the weather, page, picture and map services by injecting requests into one sandbox app
 * shared by all the tests. State therefore builds up from test to test, and the application tests
 * look at entry 0, where the newest submission stands. The weather calculation is also called
 * directly, so that its dates can be fixed.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxPlugin } from './index.js';
import { weatherOn, weatherPictures } from './weather.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(sandboxPlugin, { prefix: '/sandbox' });
  await app.ready();
});
afterAll(() => app.close());

describe('weather', () => {
  // The picture name is compared with the exported list, so the answer cannot name a kind of
  // weather outside it.
  it('answers the six fields the panel reads, open to any origin', async () => {
    const res = await app.inject({
      url: '/sandbox/weather/api?version=v6&appid=0&appsecret=0',
      headers: { origin: 'http://elsewhere.test' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const body = res.json();
    expect(weatherPictures).toContain(body.wea_img);
    expect(body).toMatchObject({ city: '北京', wea: expect.any(String), tem: expect.any(String) });
    expect(body.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(body.week).toMatch(/^星期[日一二三四五六]$/);
  });

  it('is stable within a China day and uses China dates and weekdays', () => {
    // 2026-03-01 16:30 UTC is already Monday 2 March in China.
    const morning = weatherOn(new Date('2026-03-01T16:30:00Z'), '上海');
    // 15:00 UTC is 23:00 in China, still 2 March. The two times are 22.5 hours apart and fall on
    // different UTC dates, so a calculation based on UTC days would fail here.
    const evening = weatherOn(new Date('2026-03-02T15:00:00Z'), '上海');
    // The update time is blanked on both sides because it is the one field allowed to differ
    // within a day.
    expect({ ...morning, update_time: '' }).toEqual({ ...evening, update_time: '' });
    expect(morning).toMatchObject({ date: '2026-03-02', week: '星期一', city: '上海' });
    // Takes 60 days in a row; Date.UTC carries day numbers past the end of January into the
    // following months. At least four different pictures must turn up, which rules out a constant
    // answer.
    const kinds = new Set(
      Array.from({ length: 60 }, (_, d) =>
        weatherOn(new Date(Date.UTC(2026, 0, 1 + d)), '北京'),
      ).map((w) => w.wea_img),
    );
    expect(kinds.size).toBeGreaterThan(3);
  });

  it.each([
    ['version=v5&appid=0&appsecret=0', 'version must be v6'],
    ['version=v6&appid=0', 'appid and appsecret required'],
  ])('refuses %s', async (query, errmsg) => {
    const res = await app.inject({ url: `/sandbox/weather/api?${query}` });
    expect(res.json()).toEqual({ errcode: 100, errmsg });
  });
});

describe('pages and pictures', () => {
  // Each text comes from the page's own content, so a wrong page with status 200 would still fail.
  // The dianhuan case also shows that fatherId reaches the page.
  it.each([
    ['/sandbox/district/', '城区地图'],
    ['/sandbox/download/', 'Android 版下载'],
    ['/sandbox/card/', '立即申请'],
    ['/sandbox/dianhuan/?fatherId=F100', '推荐人：F100'],
    ['/sandbox/pictures/', 'swiper-5.svg'],
  ])('%s is an HTML page', async (url, text) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(text);
  });

  it('serves demo pictures as SVG and nothing else by that route', async () => {
    const svg = await app.inject({ url: '/sandbox/pictures/swiper-1.svg' });
    expect(svg.headers['content-type']).toContain('image/svg+xml');
    expect(svg.body).toContain('违章查询 一键办理');
    // "constructor" exists on every plain object by inheritance, so a lookup that did not check
    // for own properties would find something here instead of answering 404.
    expect((await app.inject({ url: '/sandbox/pictures/constructor' })).statusCode).toBe(404);
  });

  it('keeps a card application and escapes what it shows back', async () => {
    // The encoded name decodes to "<b>张</b>". The page must show it escaped, while the JSON list
    // must return it as it was sent: escaping belongs to output, not to storage.
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/card/apply',
      payload: 'name=%3Cb%3E%E5%BC%A0%3C%2Fb%3E&phone=13800000009',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.body).toContain('&lt;b&gt;张&lt;/b&gt;，您的申请已提交');
    const list = await app.inject({ url: '/sandbox/card/applications' });
    expect(list.json().applications[0]).toMatchObject({ name: '<b>张</b>', phone: '13800000009' });
  });

  // Posts the referrer as a form field, the way the page's hidden input does.
  it('keeps the referrer of a partner registration', async () => {
    await app.inject({
      method: 'POST',
      url: '/sandbox/dianhuan/apply',
      payload: 'name=%E6%9D%8E&phone=13800000010&referrer=F100',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const list = await app.inject({ url: '/sandbox/dianhuan/applications' });
    expect(list.json().applications[0]).toMatchObject({ phone: '13800000010', referrer: 'F100' });
  });
});

describe('AMap', () => {
  // remoteAddress sets the address the app sees as the caller's, which matters when the query has
  // no ip.
  const locate = (query: string, remoteAddress = '127.0.0.1') =>
    app.inject({ url: `/sandbox/amap/v3/ip?${query}`, remoteAddress });
  const key = `key=${'0'.repeat(32)}`;

  // Covers a loopback address, which must still get a place, and two public addresses in different
  // provinces.
  it.each([
    ['127.0.0.1', '甘肃省'],
    ['114.247.50.2', '北京市'],
    ['1.180.3.4', '内蒙古自治区'],
  ])('places %s in %s, with the city rectangle, open to any origin', async (ip, province) => {
    const res = await locate(`${key}&ip=${ip}`);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json()).toMatchObject({ status: '1', province });
    // Two corners parted by a semicolon, each a pair of numbers parted by a comma.
    expect(res.json().rectangle).toMatch(/^[\d.]+,[\d.]+;[\d.]+,[\d.]+$/);
  });

  it("places the caller's own address without ip, and answers empty lists where it cannot", async () => {
    expect((await locate(key, '10.1.2.3')).json()).toMatchObject({ city: '兰州市' });
    // An address that cannot be placed is still a success with status "1", but its fields are
    // empty lists instead of strings. A wrong key is what gives status "0".
    expect((await locate(`${key}&ip=8.8.8.8`)).json()).toMatchObject({
      status: '1',
      province: [],
      rectangle: [],
    });
    expect((await locate('key=wrong')).json()).toEqual({
      status: '0',
      info: 'INVALID_USER_KEY',
      infocode: '10001',
    });
  });

  it('shows a marker page with the name escaped', async () => {
    // The position is sent without a space and expected back with one, so the page must have split
    // it into its two numbers.
    const res = await app.inject({
      url: '/sandbox/amap/marker?position=116.4,39.9&name=%3Cb%3E导航',
    });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('&lt;b&gt;导航');
    expect(res.body).toContain('116.4, 39.9');
  });
});
