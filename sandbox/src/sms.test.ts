/*
 * Tests the SMS outbox over HTTP and directly as a class, plus the pages around it. `start` builds
 * a Fastify app and stores it in `app`, which `send` and `messages` read, so it has to be awaited
 * before either of them. The tests assert exact lists and so rely on each app starting with an
 * empty outbox. The eviction test needs no app, because it builds an `Outbox` with tiny limits.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxPlugin, type SandboxOptions, type SmsMessage } from './index.js';
import { Outbox } from './sms.js';

let app: FastifyInstance;

async function start(options: SandboxOptions = {}, prefix = '/sandbox'): Promise<FastifyInstance> {
  app = Fastify();
  await app.register(sandboxPlugin, { ...options, prefix });
  await app.ready();
  return app;
}

// The `?.` covers a run in which no app was started, such as the eviction test alone. Returning
// the promise makes vitest wait for the close.
afterEach(() => app?.close());

/**
 * Posts under the default prefix, so the test that varies the prefix injects its own request. The
 * body is `unknown` so that invalid shapes can be sent too.
 */
const send = (body: unknown) =>
  app.inject({ method: 'POST', url: '/sandbox/sms/send', payload: body as object });

/**
 * Leaves `phone` out of the query when none is given, because the list schema accepts nothing but
 * eleven digits once the parameter is present.
 */
async function messages(phone?: string): Promise<SmsMessage[]> {
  const res = await app.inject({ url: '/sandbox/sms/messages', query: phone ? { phone } : {} });
  expect(res.statusCode).toBe(200);
  return (res.json() as { messages: SmsMessage[] }).messages;
}

describe('SMS outbox', () => {
  it('keeps what was sent and lists it per phone, newest first', async () => {
    await start();
    const code = '【Velundra】您的验证码是123456，5分钟内有效。';
    const first = await send({ phone: '13800000001', text: code });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ ok: true });
    await send({ phone: '13800000002', text: 'other phone' });
    await send({ phone: '13800000001', text: 'second' });

    const mine = await messages('13800000001');
    expect(mine.map((m) => m.text)).toEqual(['second', code]);
    expect(mine[0]).toMatchObject({ phone: '13800000001' });
    expect(Date.parse(mine[0]!.at)).not.toBeNaN();
    expect((await messages()).map((m) => m.text)).toEqual(['second', 'other phone', code]);
    expect(await messages('13900000000')).toEqual([]);
  });

  // Each case breaks one rule of the send schema. Reading the outbox afterwards shows that the
  // request was stopped before `outbox.add`.
  it.each([
    ['phone with 10 digits', { phone: '1380000000', text: 'x' }],
    ['phone with 12 digits', { phone: '138000000011', text: 'x' }],
    ['phone with a letter', { phone: '1380000000a', text: 'x' }],
    ['missing phone', { text: 'x' }],
    ['missing text', { phone: '13800000001' }],
    ['empty text', { phone: '13800000001', text: '' }],
    ['text over 500 characters', { phone: '13800000001', text: '码'.repeat(501) }],
  ])('refuses %s with 400 and keeps nothing', async (_case, body) => {
    await start();
    const res = await send(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false });
    expect(await messages()).toEqual([]);
  });

  it('accepts a text of exactly 500 characters', async () => {
    await start();
    expect((await send({ phone: '13800000001', text: '码'.repeat(500) })).statusCode).toBe(200);
  });

  it('refuses a malformed phone filter', async () => {
    await start();
    const res = await app.inject({ url: '/sandbox/sms/messages?phone=1<script>' });
    expect(res.statusCode).toBe(400);
  });

  it('keeps the latest 50 per phone and 50 overall', async () => {
    await start();
    for (let i = 1; i <= 60; i++) await send({ phone: '13800000001', text: `m${i}` });
    await send({ phone: '13800000002', text: 'other' });

    const mine = await messages('13800000001');
    // Sixty messages less the limit of 50 drops m1 to m10, so the list runs from m60 down to m11.
    expect(mine).toHaveLength(50);
    expect(mine[0]!.text).toBe('m60');
    expect(mine.at(-1)!.text).toBe('m11');
    const all = await messages();
    // The combined list is trimmed on its own: it now holds `other` and m60 to m12, one message
    // fewer of the first phone than that phone's own list.
    expect(all).toHaveLength(50);
    expect(all.slice(0, 2).map((m) => m.text)).toEqual(['other', 'm60']);
  });

  it('drops the phone that was texted longest ago when too many phones are held', () => {
    const outbox = new Outbox({ perPhone: 2, phones: 3, overall: 4 });
    for (const phone of ['1', '2', '3']) outbox.add(phone, `to ${phone}`);
    // Phones 1, 2 and 3 fill the three places. Texting 1 again makes 2 the stalest, so adding 4
    // drops 2 and not 1.
    outbox.add('1', 'again');
    outbox.add('4', 'to 4');

    expect(outbox.phones().map(([phone]) => phone)).toEqual(['4', '1', '3']);
    expect(outbox.messages('2')).toEqual([]);
    // Phones 4, 1 and 3 hold one, two and one messages.
    expect(outbox.messageCount).toBe(4);
    // Five messages were added, so the combined list has lost the oldest, `to 1`. It still holds
    // `to 2`, since dropping a phone does not touch this list.
    expect(outbox.messages()).toHaveLength(4);
  });
});

describe('sandbox pages', () => {
  it('escapes message texts and phones on the outbox page', async () => {
    await start();
    await send({ phone: '13800000001', text: '<script>alert("x")</script> & <b>' });
    const res = await app.inject({ url: '/sandbox/sms/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).not.toContain('<b>');
    // The checks above would also pass on a page without the message; this one proves that the
    // text is there in escaped form.
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;');
    expect(res.body).toContain('href="messages?phone=13800000001"');
  });

  it.each(['/sandbox', '/tools/sandbox'])(
    'serves the home page under prefix %s with relative links',
    async (prefix) => {
      await start({}, prefix);
      await app.inject({
        method: 'POST',
        url: `${prefix}/sms/send`,
        payload: { phone: '13800000001', text: 'hi' },
      });
      const home = await app.inject({ url: `${prefix}/` });
      expect(home.statusCode).toBe(200);
      expect(home.body).toContain('href="sms/"');
      // This wording comes from the service's `summary`, so it also shows that the message arrived
      // under the other prefix.
      expect(home.body).toContain('1 messages for 1 phones');
      expect(home.body).not.toContain(`href="${prefix}`);

      const bare = await app.inject({ url: prefix });
      expect(bare.statusCode).toBe(301);
      expect(new URL(bare.headers.location!, `http://h${prefix}`).pathname).toBe(`${prefix}/`);
      const outbox = await app.inject({ url: `${prefix}/sms?x=1` });
      // The redirect is relative, so it is resolved against the requested address as a browser
      // would do it: `sms/?x=1` against `/sandbox/sms` gives `/sandbox/sms/?x=1`, with the query
      // kept.
      expect(new URL(outbox.headers.location!, `http://h${prefix}/sms`).href).toBe(
        `http://h${prefix}/sms/?x=1`,
      );
    },
  );
});
