/*
 * Sends order-status notices through the whole sandbox plugin with injected requests, so no port
 * is opened, then reads them back as JSON and as HTML. Each test gets a fresh app, and with it an
 * empty list of notices.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sandboxPlugin } from './index.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = Fastify();
  await app.register(sandboxPlugin, { prefix: '/sandbox' });
  await app.ready();
});
afterEach(() => app.close());

it('records order-status notices without the application secret, and lists them', async () => {
  // A recognisable value, searched for later in the JSON list and in both pages to show that it is
  // not repeated anywhere.
  const secret = 'devsecret0000000000000000000000a';
  const notice = await app.inject({
    url: '/sandbox/orderstatus/qmNotify/orderStatus',
    query: {
      appid: '00000000000000000000000000000000',
      appsecret: secret,
      client: 'app',
      status: '0',
      orderId: 'a1b2c3',
      totalAmount: '1',
    },
  });
  expect(notice.json()).toEqual({ code: 1 });
  // Leaves out most fields, the secret among them, to cover the defaults and the false flag.
  await app.inject({ url: '/sandbox/orderstatus/qmNotify/orderStatus?orderId=d4e5&status=0' });

  const list = await app.inject({ url: '/sandbox/orderstatus/notices' });
  expect(list.body).not.toContain(secret);
  // Fixes both the number of notices and their order, newest first; objectContaining leaves out
  // the time of receipt, which changes on every run.
  expect(list.json().notices).toEqual([
    expect.objectContaining({ orderId: 'd4e5', appsecretGiven: false }),
    expect.objectContaining({
      appid: '00000000000000000000000000000000',
      appsecretGiven: true,
      client: 'app',
      status: '0',
      orderId: 'a1b2c3',
      totalAmount: '1',
    }),
  ]);
  const pages = await Promise.all(
    ['/sandbox/', '/sandbox/orderstatus/'].map((url) => app.inject({ url })),
  );
  expect(pages[0]!.body).toContain('2 notices; last: order d4e5, status 0');
  expect(pages[1]!.body).toContain('a1b2c3');
  expect(pages.map((p) => p.body).join('')).not.toContain(secret);
});
