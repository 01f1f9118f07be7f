/*
 * Drives the push service through a Fastify app with the sandbox plugin registered under
 * `/sandbox`, using `inject` so that no port is opened. The test posts three notices, the last
 * with a wrong secret, then reads the result back as JSON and as the HTML page.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxPlugin } from './index.js';
import { DEV_PUSH_APP_KEY, DEV_PUSH_MASTER_SECRET, type PushNotice } from './push.js';

let app: FastifyInstance;
afterEach(() => app?.close());

const basic = (key: string, secret: string) =>
  `Basic ${Buffer.from(`${key}:${secret}`).toString('base64')}`;

describe('push stand-in', () => {
  it('keeps notices sent with the app key and master secret, and refuses other credentials', async () => {
    app = Fastify();
    await app.register(sandboxPlugin, { prefix: '/sandbox' });
    const push = (authorization: string, alias: string, alert: string) =>
      app.inject({
        method: 'POST',
        url: '/sandbox/push/v3/push',
        headers: { authorization },
        payload: { platform: 'all', audience: { alias: [alias] }, notification: { alert } },
      });
    const good = basic(DEV_PUSH_APP_KEY, DEV_PUSH_MASTER_SECRET);
    expect((await push(good, '13800000001', '请挪车')).statusCode).toBe(200);
    expect((await push(good, '13800000002', '另一位')).statusCode).toBe(200);
    expect((await push(basic(DEV_PUSH_APP_KEY, 'wrong'), '13800000001', 'x')).statusCode).toBe(401);

    // The refused request used this same alias, so a list of exactly one notice shows both that
    // the filter works and that the 401 stored nothing.
    const listed = await app.inject({
      url: '/sandbox/push/notices',
      query: { alias: '13800000001' },
    });
    const notices = (listed.json() as { notices: PushNotice[] }).notices;
    expect(notices.map(({ alias, alert }) => ({ alias, alert }))).toEqual([
      { alias: '13800000001', alert: '请挪车' },
    ]);
    // The page takes no filter, so the other alias has to appear here.
    const page = await app.inject({ url: '/sandbox/push/' });
    expect(page.body).toContain('另一位');
  });
});
