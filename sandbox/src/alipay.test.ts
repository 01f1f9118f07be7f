/*
 * Tests the simulated Alipay over real HTTP: the cashier page, the signed payment notification,
 * and the gateway's refunds and trade queries. Before each test a fresh sandbox listens on a free
 * loopback port, and tests that need a merchant start a receiver that records what is posted to
 * it. A payment goes through `pay`, the sandbox posts to the receiver, and the test then compares
 * the received body with the sandbox's own lists. Gateway tests pay first, because refunds and
 * queries work on trades the cashier has taken. Signatures are checked here with node's own
 * crypto, apart from the code that makes them.
 */
import { sign as rsaSign, verify } from 'node:crypto';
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
      // The body is stored before the answer goes out, so a test that has awaited `pay` can read
      // it at once.
      bodies.push(body);
      // Answers are used up from the front: with ['success', 'fail'] the second post gets 'fail',
      // and once the list is empty the answer is 'success'.
      response.end(answers.shift() ?? 'success');
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Closing twice does no harm: node hands an error for a server that is not open to the callback,
  // which is `resolve` here, so the promise still resolves.
  return { bodies, port, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * The merchant's pair for the whole file: each sandbox gets the public half, and `signedRequest`
 * signs with the private half unless a test passes another key.
 */
const merchant = makeAlipayKeys();

let sandbox: FastifyInstance;
let base: string;
/**
 * Unset until a test starts a receiver, and kept afterwards. A later test without one therefore
 * closes the old receiver again in `afterEach`.
 */
let receiver: Awaited<ReturnType<typeof startReceiver>>;

// Payments, refunds and notifications live in the sandbox's memory and the tests reuse one trade
// number, so a shared sandbox would refuse the second test's payment with 4000.
beforeEach(async () => {
  sandbox = Fastify();
  await sandbox.register(sandboxPlugin, {
    prefix: '/sandbox',
    alipay: { appId: '2021000099', merchantPublicKey: merchant.publicKey },
  });
  base = `${await sandbox.listen({ port: 0, host: '127.0.0.1' })}/sandbox/alipay`;
});
afterEach(async () => {
  await sandbox.close();
  await receiver?.close();
});

/**
 * The fields the cashier form carries. `notifyUrl` is host, port and path without a scheme, and
 * the price '230' has no decimals, so that the tests can see it come back as '230.00'. Tests also
 * call this with an empty address just to read the trade number.
 */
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

/**
 * The sandbox's own record of what it posted, newest first, resends included.
 */
const sent = async (): Promise<SentNotification[]> =>
  ((await (await fetch(`${base}/notifications`)).json()) as { notifications: SentNotification[] })
    .notifications;

describe('Alipay cashier page', () => {
  it('shows the subject and the price with the pay and cancel buttons, escaping what it shows', async () => {
    // The address 'x' is good enough here, since the cashier page only copies it into a hidden
    // field; `/pay` is what checks it.
    const query = new URLSearchParams({ ...payment('x'), subject: '<b>罚款</b>', price: '230.5' });
    const response = await fetch(`${base}/cashier?${query}`);
    expect(response.status).toBe(200);
    const page = await response.text();
    // One decimal is read as tenths: 230.5 is 23050 fen and is shown as 230.50.
    expect(page).toContain('¥230.50');
    expect(page).toContain('&lt;b&gt;罚款&lt;/b&gt;');
    expect(page).not.toContain('<b>罚款');
    expect(page).toMatch(/<button[^>]*>付款<\/button>/);
    expect(page).toMatch(/<button[^>]*>取消<\/button>/);
    expect(page).toContain('<script src="cashier.js"></script>');
    expect(page).toContain('width=device-width');
    // The script is a file of its own: the sandbox's policy allows no inline script.
    const script = await fetch(`${base}/cashier.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('velundra-sandbox-alipay');
  });

  // Nothing, letters, a sign and a third decimal: each fails the amount pattern, so the page comes
  // back with status 400 and without a pay button.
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
    // Written out by hand to pin the rule. `sign`, `sign_type` and the empty `buyer_id` are gone,
    // 'Zeta' comes first because capitals sort before small letters by character code, and the &
    // and = inside `body` are not URL-encoded.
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
    // Parsing undoes the form encoding. The signature covers the decoded values, so the text
    // checked below is built from these.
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
    // Eight digits of date, four fixed digits and twelve random ones make 24.
    expect(fields.trade_no).toMatch(/^\d{24}$/);

    // This sandbox was given no private key, so the key shown here belongs to the pair it made for
    // itself.
    const publicKey = await (await fetch(`${base}/publicKey`)).text();
    // Takes out the two names that the signature leaves aside. None of the remaining fields is
    // empty in this payment, so no filter for empty values is needed before joining them.
    const { sign, sign_type: _signType, ...signed } = fields;
    const text = Object.keys(signed)
      .sort()
      .map((name) => `${name}=${signed[name]}`)
      .join('&');
    expect(verify('sha256', Buffer.from(text), publicKey, Buffer.from(sign!, 'base64'))).toBe(true);
    // One added character must make the check fail, which shows that the success above depends on
    // the text.
    expect(verify('sha256', Buffer.from(`${text}x`), publicKey, Buffer.from(sign!, 'base64'))).toBe(
      false,
    );

    expect(await sent()).toEqual([
      expect.objectContaining({ tradeNo: payment('').tradeNo, answer: 'success', status: 200 }),
    ]);
    // Cutting 'alipay' off `base` gives the sandbox's home page, which shows the service's summary
    // line.
    const home = await (await fetch(`${base.replace(/alipay$/, '')}`)).text();
    expect(home).toContain(`1 notifications sent; last for ${payment('').tradeNo}: success`);
  });

  it('shows the public key of a signing key it was given', async () => {
    const keys = makeAlipayKeys();
    // A sandbox of its own, since the shared one has no private key. `inject` calls the route
    // without opening a port, and the `finally` closes it because `afterEach` knows only the
    // shared one.
    const given = Fastify();
    await given.register(sandboxPlugin, {
      prefix: '/sandbox',
      alipay: { privateKey: keys.privateKey },
    });
    try {
      const response = await given.inject({ url: '/sandbox/alipay/publicKey' });
      expect(response.statusCode).toBe(200);
      // The public half is derived from the private key alone and must match the generated PEM
      // character for character.
      expect(response.body).toBe(keys.publicKey);
    } finally {
      await given.close();
    }
  });

  it('resends the last notification of a trade unchanged and keeps the new answer', async () => {
    // The first post is answered 'success' and the resend 'fail', so the two attempts can be told
    // apart in the list.
    receiver = await startReceiver(['success', 'fail']);
    await pay(payment(`localhost:${receiver.port}/n`));
    const resent = await fetch(`${base}/resend`, {
      method: 'POST',
      body: new URLSearchParams({ tradeNo: payment('').tradeNo }),
    });
    expect(await resent.json()).toEqual({ merchantAnswer: 'fail' });
    expect(receiver.bodies).toHaveLength(2);
    // Equal bodies mean the same notification id, times and signature: a resend repeats the stored
    // fields and does not build new ones.
    expect(receiver.bodies[1]).toBe(receiver.bodies[0]);
    // Newest first: 'fail' belongs to the resend, and the first attempt stays in the list behind
    // it.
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
    // The second payment must not reach the merchant at all, so a single body is expected after
    // two calls.
    expect(receiver.bodies).toHaveLength(1);
  });

  it('answers 9000 when the merchant service cannot be reached, and says so', async () => {
    receiver = await startReceiver([]);
    // Taking the port of a receiver and then closing it gives an address where the connection is
    // refused.
    const closedPort = receiver.port;
    await receiver.close();
    const response = await pay(payment(`127.0.0.1:${closedPort}/payNotify/alipay`));
    const answer = (await response.json()) as { resultStatus: string; merchantAnswer: string };
    // The payment stands although the merchant heard nothing; the failed delivery shows only in
    // `merchantAnswer`.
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
    // A refused address is turned down before anything is posted, so no failed attempt is listed
    // either.
    expect(await sent()).toEqual([]);
  });
});

/** A request as a merchant signs it: every field but sign, sorted, RSA2 with its key. */
function signedRequest(
  biz: Record<string, string>,
  changes: Record<string, string> = {},
  key = merchant,
) {
  // `changes` are merged before signing, so a request with another `app_id` or `method` still
  // carries a valid signature and is refused for that field alone. To imitate tampering, a test
  // alters the returned object instead.
  const fields: Record<string, string> = {
    app_id: '2021000099',
    method: 'alipay.trade.refund',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: '2026-03-01 20:10:00',
    version: '1.0',
    biz_content: JSON.stringify(biz),
    ...changes,
  };
  // Unlike in a notification, `sign_type` is part of the signed text here; `sign` does not exist
  // yet at this point.
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return {
    ...fields,
    sign: rsaSign('sha256', Buffer.from(text), key.privateKey).toString('base64'),
  };
}

/** Posts to the gateway; answers the node, and whether its signature verifies as written. */
async function gatewayAnswer(fields: Record<string, string>) {
  const response = await fetch(`${base}/gateway.do`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  const text = await response.text();
  // Picks the node out as raw text, because the signature covers its characters as written and a
  // parsed and rewritten copy could differ. The groups are the node's name, the node and the
  // signature, as in {"error_response":{...},"sign":"..."}.
  const match = /^\{"(\w+)":(\{.*\}),"sign":"([^"]+)"\}$/.exec(text);
  if (!match) throw new Error(`not a gateway answer: ${text}`);
  const publicKey = await (await fetch(`${base}/publicKey`)).text();
  const signed = verify(
    'sha256',
    Buffer.from(match[2]!),
    publicKey,
    Buffer.from(match[3]!, 'base64'),
  );
  return { name: match[1], node: JSON.parse(match[2]!) as Record<string, string>, signed };
}

describe('Alipay gateway refunds', () => {
  const TRADE = payment('').tradeNo;

  /** Pays the trade of `payment` (230.00) through the cashier. */
  async function paid() {
    // Assigned to the shared variable so that `afterEach` closes it.
    receiver = await startReceiver(['success']);
    await pay(payment(`127.0.0.1:${receiver.port}/payNotify/alipay`));
  }

  const request = signedRequest;
  const gateway = gatewayAnswer;

  const refunds = async () =>
    (
      (await (await fetch(`${base}/refunds`)).json()) as {
        refunds: { amount: string; requests: number }[];
      }
    ).refunds;

  // Refunds the whole 230.00 and uses the trade number as the request number too, so sending it
  // twice is a repeat of one request.
  const full = { out_trade_no: TRADE, refund_amount: '230.00', out_request_no: TRADE };

  it('refunds a paid trade once, in a signed answer, and takes a repeated request as the same refund', async () => {
    await paid();
    const first = await gateway(request(full));
    expect(first).toMatchObject({
      name: 'alipay_trade_refund_response',
      signed: true,
      node: { code: '10000', out_trade_no: TRADE, fund_change: 'Y', refund_fee: '230.00' },
    });
    expect(first.node.trade_no).toMatch(/^\d{24}$/);
    const again = await gateway(request(full));
    // The repeat succeeds, but 'N' says that no money moved this time. The list below holds one
    // refund that counts two requests.
    expect(again.node).toMatchObject({ code: '10000', fund_change: 'N', refund_fee: '230.00' });
    expect(await refunds()).toEqual([
      expect.objectContaining({ outTradeNo: TRADE, amount: '230.00', requests: 2 }),
    ]);
    const home = await (await fetch(`${base}/`)).text();
    expect(home).toContain('Refunds');
    expect(home).toContain('¥230.00');
  });

  it('takes partial refunds under distinct request numbers up to what was paid', async () => {
    await paid();
    const part = { out_trade_no: TRADE, refund_amount: '130.00' };
    expect((await gateway(request({ ...part, out_request_no: 'r1' }))).node.refund_fee).toBe(
      '130.00',
    );
    // 130.00 is refunded already, and another 130.00 would make 260.00 out of 230.00 paid.
    const over = await gateway(request({ ...part, out_request_no: 'r2' }));
    expect(over.node).toMatchObject({ code: '40004', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL' });
    // The refused try did not use up the number 'r2', so it can be taken again with another
    // amount. `refund_fee` is the trade's total so far, 130.00 + 100.00 = 230.00, not the amount
    // of this request.
    const rest = await gateway(request({ ...part, refund_amount: '100', out_request_no: 'r2' }));
    expect(rest.node).toMatchObject({ code: '10000', refund_fee: '230.00', fund_change: 'Y' });
  });

  // Signs correctly, but the sandbox was set up with a different merchant key.
  const stranger = makeAlipayKeys();
  // In these cases 40004 goes with refusals about the trade or its amount, and 40002 with requests
  // that fail on signature, app or parameters. The amount 230.01 is a single fen too much, and the
  // changed timestamp keeps the signature made for the old one.
  it.each([
    [
      'an unknown trade',
      () => request({ ...full, out_trade_no: 'nope' }),
      '40004',
      'ACQ.TRADE_NOT_EXIST',
    ],
    [
      'another payment of the trade than the one taken',
      () => request({ ...full, trade_no: '2026030122009999000000001' }),
      '40004',
      'ACQ.TRADE_NOT_EXIST',
    ],
    [
      'more than was paid',
      () => request({ ...full, refund_amount: '230.01' }),
      '40004',
      'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL',
    ],
    [
      'a signature by another key',
      () => request(full, {}, stranger),
      '40002',
      'isv.invalid-signature',
    ],
    ['another app', () => request(full, { app_id: '2021000000' }), '40002', 'isv.invalid-app-id'],
    [
      'a changed field after signing',
      () => ({ ...request(full), timestamp: '2026-03-01 20:10:01' }),
      '40002',
      'isv.invalid-signature',
    ],
    ['no amount', () => request({ out_trade_no: TRADE }), '40002', 'isv.invalid-parameter'],
  ])('refuses %s and refunds nothing', async (_case, fields, code, subCode) => {
    await paid();
    const answer = await gateway(fields());
    // A refusal is signed like a success, so the merchant can check it the same way.
    expect(answer).toMatchObject({ signed: true, node: { code, sub_code: subCode } });
    expect(await refunds()).toEqual([]);
  });

  it('refuses a repeated request number with another amount, and an unknown method', async () => {
    await paid();
    await gateway(request(full));
    // Same request number, but 1.00 instead of 230.00: this is neither a repeat nor a new refund.
    const discordant = await gateway(request({ ...full, refund_amount: '1.00' }));
    expect(discordant.node).toMatchObject({
      code: '40004',
      sub_code: 'ACQ.DISCORDANT_REPEAT_REQUEST',
    });
    // The method is changed before signing, so the signature holds and the method alone is at
    // fault. With no known method to name the node after, it is called `error_response`.
    const unknown = await gateway(request(full, { method: 'alipay.trade.pay' }));
    expect(unknown).toMatchObject({
      name: 'error_response',
      node: { sub_code: 'isv.invalid-method' },
    });
    expect(await refunds()).toHaveLength(1);
  });
});

describe('Alipay gateway trade query', () => {
  const TRADE = payment('').tradeNo;
  // A query names the trade by the merchant's number; the key can be swapped to sign as somebody
  // else.
  const query = (outTradeNo: string, key = merchant) =>
    signedRequest({ out_trade_no: outTradeNo }, { method: 'alipay.trade.query' }, key);

  it('tells what it took for a trade number, a closed trade once refunded, and no other', async () => {
    receiver = await startReceiver(['success']);
    await pay(payment(`127.0.0.1:${receiver.port}/payNotify/alipay`));
    // The notification is the yardstick: the query must give the same `trade_no` and, to the
    // second, the same payment time.
    const taken = Object.fromEntries(new URLSearchParams(receiver.bodies[0]));

    const found = await gatewayAnswer(query(TRADE));
    expect(found).toMatchObject({
      name: 'alipay_trade_query_response',
      signed: true,
      node: {
        code: '10000',
        out_trade_no: TRADE,
        trade_no: taken.trade_no,
        trade_status: 'TRADE_SUCCESS',
        total_amount: '230.00',
        send_pay_date: taken.gmt_payment,
      },
    });
    expect((await gatewayAnswer(query('never-paid'))).node).toMatchObject({
      code: '40004',
      sub_code: 'ACQ.TRADE_NOT_EXIST',
    });
    // The trade exists and was paid, so the foreign signature is the sole reason for this refusal.
    expect((await gatewayAnswer(query(TRADE, makeAlipayKeys()))).node).toMatchObject({
      sub_code: 'isv.invalid-signature',
    });

    await gatewayAnswer(
      signedRequest({ out_trade_no: TRADE, refund_amount: '230.00', out_request_no: TRADE }),
    );
    // The full 230.00 has been refunded, which turns the status from TRADE_SUCCESS to
    // TRADE_CLOSED.
    expect((await gatewayAnswer(query(TRADE))).node.trade_status).toBe('TRADE_CLOSED');
  });
});
