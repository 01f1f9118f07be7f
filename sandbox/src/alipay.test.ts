import { verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeAlipayKeys, signFields, type SentNotification } from './alipay.js';
import { sandboxPlugin } from './index.js';

/** A merchant service on 127.0.0.1 that keeps the bodies it receives and answers in turn. */
async function startReceiver(answers: string[]) {
  const bodies: string[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      bodies.push(body);
      response.end(answers.shift() ?? 'success');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { bodies, port, close: () => new Promise((resolve) => server.close(resolve)) };
}

let sandbox: FastifyInstance;
let base: string;
let receiver: Awaited<ReturnType<typeof startReceiver>>;

beforeEach(async () => {
  sandbox = Fastify();
  await sandbox.register(sandboxPlugin, { prefix: '/sandbox', alipay: { appId: '2021000099' } });
  base = `${await sandbox.listen({ port: 0, host: '127.0.0.1' })}/sandbox/alipay`;
});
afterEach(async () => {
  await sandbox.close();
  await receiver?.close();
});

const payment = (notifyUrl: string) => ({
  seller: 'seller@sandbox.velundra.test',
  subject: '违章处理：京A12345',
  body: '违章处理：京A12345',
  price: '230',
  tradeNo: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  timeout: '30m',
  notifyUrl,
});

const pay = (fields: Record<string, string>) =>
  fetch(`${base}/pay`, { method: 'POST', body: new URLSearchParams(fields) });

const sent = async (): Promise<SentNotification[]> =>
  ((await (await fetch(`${base}/notifications`)).json()) as { notifications: SentNotification[] })
    .notifications;

describe('Alipay cashier page', () => {
  it('shows the subject and the price with the pay and cancel buttons, escaping what it shows', async () => {
    const query = new URLSearchParams({ ...payment('x'), subject: '<b>罚款</b>', price: '230.5' });
    const response = await fetch(`${base}/cashier?${query}`);
    expect(response.status).toBe(200);
    const page = await response.text();
    expect(page).toContain('¥230.50');
    expect(page).toContain('&lt;b&gt;罚款&lt;/b&gt;');
    expect(page).not.toContain('<b>罚款');
    expect(page).toMatch(/<button[^>]*>付款<\/button>/);
    expect(page).toMatch(/<button[^>]*>取消<\/button>/);
    expect(page).toContain('velundra-sandbox-alipay');
    expect(page).toContain('width=device-width');
  });

  it.each(['', 'abc', '-1', '1.234'])('refuses the price %j', async (price) => {
    const response = await fetch(
      `${base}/cashier?${new URLSearchParams({ ...payment('x'), price })}`,
    );
    expect(response.status).toBe(400);
    expect(await response.text()).not.toContain('付款</button>');
  });
});

describe('Alipay payment notification', () => {
  it('signs the fields with a value but sign and sign_type, sorted by name, values as they are', () => {
    const keys = makeAlipayKeys();
    const sign = signFields(
      {
        total_amount: '230.00',
        sign: 'old',
        sign_type: 'RSA2',
        body: 'a&b=c 1',
        app_id: '2021',
        buyer_id: '',
        Zeta: 'upper case sorts first',
      },
      keys.privateKey,
    );
    const text = 'Zeta=upper case sorts first&app_id=2021&body=a&b=c 1&total_amount=230.00';
    expect(verify('sha256', Buffer.from(text), keys.publicKey, Buffer.from(sign, 'base64'))).toBe(
      true,
    );
  });

  it('posts a notification signed with the public key it shows, and answers 9000', async () => {
    receiver = await startReceiver(['success']);
    const response = await pay(payment(`127.0.0.1:${receiver.port}/payNotify/alipay`));
    expect(await response.json()).toEqual({ resultStatus: '9000', merchantAnswer: 'success' });

    expect(receiver.bodies).toHaveLength(1);
    const fields = Object.fromEntries(new URLSearchParams(receiver.bodies[0]));
    expect(fields).toMatchObject({
      notify_type: 'trade_status_sync',
      app_id: '2021000099',
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      out_trade_no: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      seller_email: 'seller@sandbox.velundra.test',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '230.00',
      receipt_amount: '230.00',
      subject: '违章处理：京A12345',
    });
    for (const name of ['notify_time', 'gmt_create', 'gmt_payment']) {
      expect(fields[name]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    expect(fields.trade_no).toMatch(/^\d{24}$/);

    const publicKey = await (await fetch(`${base}/publicKey`)).text();
    const { sign, sign_type: _signType, ...signed } = fields;
    const text = Object.keys(signed)
      .sort()
      .map((name) => `${name}=${signed[name]}`)
      .join('&');
    expect(verify('sha256', Buffer.from(text), publicKey, Buffer.from(sign!, 'base64'))).toBe(true);
    expect(verify('sha256', Buffer.from(`${text}x`), publicKey, Buffer.from(sign!, 'base64'))).toBe(
      false,
    );

    expect(await sent()).toEqual([
      expect.objectContaining({ tradeNo: payment('').tradeNo, answer: 'success', status: 200 }),
    ]);
    const home = await (await fetch(`${base.replace(/alipay$/, '')}`)).text();
    expect(home).toContain(`1 notifications sent; last for ${payment('').tradeNo}: success`);
  });

  it('shows the public key of a signing key it was given', async () => {
    const keys = makeAlipayKeys();
    const given = Fastify();
    await given.register(sandboxPlugin, {
      prefix: '/sandbox',
      alipay: { privateKey: keys.privateKey },
    });
    try {
      const response = await given.inject({ url: '/sandbox/alipay/publicKey' });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(keys.publicKey);
    } finally {
      await given.close();
    }
  });

  it('resends the last notification of a trade unchanged and keeps the new answer', async () => {
    receiver = await startReceiver(['success', 'fail']);
    await pay(payment(`localhost:${receiver.port}/n`));
    const resent = await fetch(`${base}/resend`, {
      method: 'POST',
      body: new URLSearchParams({ tradeNo: payment('').tradeNo }),
    });
    expect(await resent.json()).toEqual({ merchantAnswer: 'fail' });
    expect(receiver.bodies).toHaveLength(2);
    expect(receiver.bodies[1]).toBe(receiver.bodies[0]);
    expect((await sent()).map((n) => n.answer)).toEqual(['fail', 'success']);

    const unknown = await fetch(`${base}/resend`, {
      method: 'POST',
      body: new URLSearchParams({ tradeNo: 'none' }),
    });
    expect(unknown.status).toBe(404);
  });

  it('takes one payment per trade number, as Alipay does: a second one answers 4000', async () => {
    receiver = await startReceiver(['success']);
    const fields = payment(`127.0.0.1:${receiver.port}/payNotify/alipay`);
    await pay(fields);
    const again = await pay(fields);
    expect(((await again.json()) as { resultStatus: string }).resultStatus).toBe('4000');
    expect(receiver.bodies).toHaveLength(1);
  });

  it('answers 9000 when the merchant service cannot be reached, and says so', async () => {
    receiver = await startReceiver([]);
    const closedPort = receiver.port;
    await receiver.close();
    const response = await pay(payment(`127.0.0.1:${closedPort}/payNotify/alipay`));
    const answer = (await response.json()) as { resultStatus: string; merchantAnswer: string };
    expect(answer.resultStatus).toBe('9000');
    expect(answer.merchantAnswer).toMatch(/^not delivered/);
  });

  it.each([
    '10.0.0.1:8080/payNotify/alipay',
    'example.com/payNotify/alipay',
    '127.0.0.1.example.com/payNotify/alipay',
    'user@127.0.0.1/payNotify/alipay',
    'http://127.0.0.1/payNotify/alipay',
    'file:///etc/passwd',
  ])('posts nowhere but this machine: refuses %j', async (notifyUrl) => {
    receiver = await startReceiver([]);
    const response = await pay(payment(notifyUrl));
    expect(response.status).toBe(400);
    expect(receiver.bodies).toEqual([]);
    expect(await sent()).toEqual([]);
  });
});
