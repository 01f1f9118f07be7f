/*
 * Refunds are driven through three HTTP servers on the local machine: the service under test, a
 * front that stands in for the gateway, and the sandbox behind it. The service sends its refund
 * requests to the front, which forwards them or answers by itself according to the shared `mode`.
 * Payments skip the front and go straight to the sandbox, which notifies the service. The tests
 * share one app, database, clock and log, so each works on a fresh order, and `mode` must be set
 * before the refund call it is meant for.
 */
import { sign } from 'node:crypto';
import { makeAlipayKeys, sandboxPlugin, signFields } from '@velundra/sandbox';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_ALIPAY_APP_ID, DEV_ALIPAY_SELLER } from '../src/config.js';
import { runOps } from '../src/ops/run.js';
import { consoleAs, type ConsoleClient } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import { placedOrder } from './ordersFixtures.js';

/**
 * `alipay` signs answers and notifications, `merchant` signs the service's requests, and
 * `stranger` is given to neither side, so a signature made with it must fail to verify.
 */
const alipay = makeAlipayKeys();
const merchant = makeAlipayKeys();
const stranger = makeAlipayKeys();

/**
 * What stands between the service and the sandbox's gateway: passes requests on, or loses the
 * answer after the refund is made, or answers itself as a forger would.
 */
type GatewayMode = 'pass' | 'lose answer' | 'forged' | 'unsigned' | 'other trade' | 'as alipay';
/**
 * Read by the front at the time of each request, so a test can change it between two calls. Tests
 * that set another value put 'pass' back before they go on or end.
 */
let mode: GatewayMode = 'pass';
/** What the service asked the gateway for, newest last. */
const asked: Record<string, string>[] = [];

let sandbox: FastifyInstance;
let front: FastifyInstance;
let sandboxBase: string;
let serverBase: string;
let t: TestApp;
let admin: ConsoleClient;

/**
 * The node is serialized once, and that same string is both signed and embedded, so the signature
 * covers exactly the characters sent. A null key leaves out the `sign` member altogether instead
 * of sending an empty one.
 */
function answerOf(node: Record<string, string>, key: string | null) {
  const text = JSON.stringify(node);
  const signature = key ? sign('sha256', Buffer.from(text), key).toString('base64') : null;
  return `{"alipay_trade_refund_response":${text}${signature ? `,"sign":"${signature}"` : ''}}`;
}

// Start order matters: port 0 lets the system pick a free port, so an address is known only after
// `listen`. The front has to be listening before `startApp` can be given its URL, and the service
// before a payment can name it in a notify URL.
beforeAll(async () => {
  sandbox = Fastify();
  await sandbox.register(sandboxPlugin, {
    prefix: '/sandbox',
    alipay: {
      appId: DEV_ALIPAY_APP_ID,
      privateKey: alipay.privateKey,
      merchantPublicKey: merchant.publicKey,
    },
  });
  sandboxBase = `${await sandbox.listen({ port: 0, host: '127.0.0.1' })}/sandbox/alipay`;

  front = Fastify();
  // Fastify has no parser of its own for form bodies and would refuse them with 415. Keeping the
  // body as a raw string lets the front forward the signed parameters unchanged.
  front.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  front.post('/gateway.do', async (request, reply) => {
    const form = request.body as string;
    if (mode === 'pass' || mode === 'lose answer') {
      const passed = await fetch(`${sandboxBase}/gateway.do`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      const text = await passed.text();
      // The sandbox has already answered by now, so its refund stands while the service sees
      // nothing but a 502.
      if (mode === 'lose answer') return reply.code(502).send('bad gateway');
      return reply.type('application/json').send(text);
    }
    const biz = JSON.parse(new URLSearchParams(form).get('biz_content')!);
    // Forwarded requests returned above, so `asked` holds just those the front answers itself.
    asked.push(biz);
    // The answer echoes the request, so it fits whatever refund was asked for. In 'other trade'
    // the number alone is wrong and the signature is good, so checking the signature is not enough
    // to reject it.
    const node = {
      code: '10000',
      msg: 'Success',
      out_trade_no: mode === 'other trade' ? 'another' : biz.out_trade_no,
      ...(biz.trade_no ? { trade_no: biz.trade_no } : {}),
      fund_change: 'Y',
      refund_fee: biz.refund_amount,
    };
    // The return above narrows `mode` to these four, so a new mode that is not forwarded needs an
    // entry here to compile.
    const key = {
      forged: stranger.privateKey,
      unsigned: null,
      'other trade': alipay.privateKey,
      'as alipay': alipay.privateKey,
    };
    return reply.type('application/json').send(answerOf(node, key[mode]));
  });
  const frontBase = await front.listen({ port: 0, host: '127.0.0.1' });

  // The service holds the opposite halves of the sandbox's keys: Alipay's public key to verify
  // answers, and the merchant's private key to sign requests.
  t = await startApp({
    ALIPAY_PUBLIC_KEY: alipay.publicKey,
    ALIPAY_PRIVATE_KEY: merchant.privateKey,
    ALIPAY_GATEWAY_URL: `${frontBase}/gateway.do`,
    LOG_LEVEL: 'info',
  });
  serverBase = await t.app.listen({ port: 0, host: '127.0.0.1' });
  admin = await consoleAs(t, 'admin');
});
afterAll(async () => {
  await t.close();
  await front.close();
  await sandbox.close();
});

/** An order placed by a driver and priced at 350 yuan. */
async function pricedOrder() {
  const { driver, order } = await placedOrder(t);
  await admin.call('POST orders/:orderno/price', {
    params: { orderno: order.orderno },
    body: { fee: '350.00' },
  });
  // `pkid` is the trade number used towards Alipay, `orderno` addresses the order in the console,
  // and `apitoken` lets a test call the API as the driver.
  return { pkid: order.pkid, orderno: order.orderno, apitoken: driver.apitoken };
}

/** An order priced at 350 yuan and paid at the sandbox's cashier. */
async function paidOrder(order?: Awaited<ReturnType<typeof pricedOrder>>) {
  // Passing an order in lets a test do something between pricing and payment, such as cancelling.
  order ??= await pricedOrder();
  const paid = await fetch(`${sandboxBase}/pay`, {
    method: 'POST',
    body: new URLSearchParams({
      seller: DEV_ALIPAY_SELLER,
      subject: '违章处理',
      price: '350.00',
      tradeNo: order.pkid,
      notifyUrl: `${serverBase.replace(/^http:\/\//, '')}/payNotify/alipay`,
    }),
  });
  // `merchantAnswer` is what the service replied to the notification, so the payment has been
  // taken in before the order is handed back.
  expect(await paid.json()).toEqual({ resultStatus: '9000', merchantAnswer: 'success' });
  return order;
}

/**
 * Asks the sandbox itself, not the service, so it shows what was really refunded. One entry with
 * `requests: 2` is a single refund asked for twice.
 */
const refundsMade = async (tradeNumber: string) =>
  (
    (await (await fetch(`${sandboxBase}/refunds`)).json()) as {
      refunds: { outTradeNo: string; amount: string; requests: number }[];
    }
  ).refunds.filter((r) => r.outTradeNo === tradeNumber);

const act = (action: 'revoke' | 'refund' | 'refundRepeat', orderno: string) =>
  admin.call(`POST orders/:orderno/${action}`, {
    params: { orderno },
    body: action === 'revoke' ? { reason: '违章已在交管部门处理' } : {},
  });

describe('revoke with the Alipay refund', () => {
  it('revokes a paid order and refunds what was paid, recording it on the verified answer', async () => {
    mode = 'pass';
    const order = await paidOrder();
    const detail = await admin.call('GET orders/:orderno', { params: { orderno: order.orderno } });
    expect(detail.body).toMatchObject({
      orderState: 2,
      payment: { amount: '350.00', tradeNo: expect.stringMatching(/^\d{24}$/) },
      actions: ['handle', 'revoke'],
    });

    // Moves the clock off the time of payment, so the refund times below cannot match by chance.
    // It stands still during the call, hence start and success are equal.
    t.clock.advance(5000);
    const revoked = await act('revoke', order.orderno);
    expect(revoked.status).toBe(200);
    expect(revoked.body.warning).toBeUndefined();
    expect(revoked.body.order).toMatchObject({
      orderState: 5,
      refundStartTime: t.clock.now(),
      refundSuccessTime: t.clock.now(),
      refundDue: false,
      actions: [],
    });
    // The request number is the order's own `pkid`, so a later attempt repeats it and counts as
    // the same refund.
    expect(await refundsMade(order.pkid)).toEqual([
      expect.objectContaining({ amount: '350.00', outRequestNo: order.pkid, requests: 1 }),
    ]);
    expect(await act('refund', order.orderno)).toEqual({
      status: 409,
      body: { error: '该订单已退款' },
    });
    expect(await refundsMade(order.pkid)).toHaveLength(1);
  });

  it('keeps the refund due when the answer is lost, and a retry makes no second refund', async () => {
    const order = await paidOrder();
    mode = 'lose answer';
    const revoked = await act('revoke', order.orderno);
    expect(revoked.status).toBe(200);
    expect(revoked.body.warning).toBe(
      '退款未完成（the gateway answered HTTP 502），款项仍待退还，请稍后重试退款',
    );
    // The revocation stands although the refund failed: state 5 with the money still due, and
    // 'refund' as the one action left.
    expect(revoked.body.order).toMatchObject({
      orderState: 5,
      refundSuccessTime: null,
      refundDue: true,
      actions: ['refund'],
    });
    const listed = await admin.call('GET orders', { query: { state: 5 } });
    expect(listed.body.rows).toContainEqual(
      expect.objectContaining({ orderno: order.orderno, refundDue: true }),
    );

    mode = 'pass';
    const retried = await act('refund', order.orderno);
    expect(retried.body.warning).toBeUndefined();
    expect(retried.body.order).toMatchObject({
      refundDue: false,
      refundSuccessTime: t.clock.now(),
    });
    // Two requests but one entry of 350.00: the retry was matched to the refund whose answer got
    // lost.
    expect(await refundsMade(order.pkid)).toEqual([
      expect.objectContaining({ amount: '350.00', requests: 2 }),
    ]);
  });

  it.each([
    ['forged', "the answer's signature is not Alipay's"],
    ['unsigned', "the answer's signature is not Alipay's"],
    ['other trade', 'the answer is about another trade'],
  ] as const)('keeps the refund due on a %s success answer', async (forgery, reason) => {
    const order = await paidOrder();
    // In these modes the front does not contact the sandbox, so no refund exists behind the
    // success it reports.
    mode = forgery;
    const revoked = await act('revoke', order.orderno);
    expect(revoked.body.warning).toContain(reason);
    expect(revoked.body.order).toMatchObject({ refundDue: true, refundSuccessTime: null });
    mode = 'pass';
  });

  it("keeps the refund due when Alipay refuses it, with Alipay's reason", async () => {
    mode = 'pass';
    // Paid as far as the service knows, but not at the sandbox (as after a restart of it).
    const order = await pricedOrder();
    // Writes the payment past the sandbox, which therefore knows no such trade. The amount is in
    // fen: 35_000 / 100 = 350.00 yuan.
    await t.app.db
      .insertInto('alipay_payments')
      .values({
        out_trade_no: order.pkid,
        trade_no: '2026030122001000',
        amount_fen: 35_000,
        trade_status: 'TRADE_SUCCESS',
        outcome: 'paid',
        paid_at: 1,
        notified_at: 1,
      })
      .execute();
    // The order has to be in the paid state as well, to match the payment row.
    await t.app.db
      .updateTable('orders')
      .set({ order_status: 2, pay_time: 1 })
      .where('pkid', '=', order.pkid)
      .execute();
    const revoked = await act('revoke', order.orderno);
    expect(revoked.body.warning).toContain(
      'Alipay refused the refund: 40004 ACQ.TRADE_NOT_EXIST 交易不存在',
    );
    expect(revoked.body.order.refundDue).toBe(true);
  });

  it('refunds a payment that came after the user cancelled the order', async () => {
    mode = 'pass';
    const order = await pricedOrder();
    const cancelled = await call(t.app, 'order/cancelOrder', {
      apitoken: order.apitoken,
      orderId: order.pkid,
    });
    expect(cancelled.code).toBe(1);
    // The late payment is still acknowledged with 'success', but the order stays in state 5
    // instead of turning to 2, and the money becomes due back.
    await paidOrder(order);
    const detail = await admin.call('GET orders/:orderno', { params: { orderno: order.orderno } });
    expect(detail.body).toMatchObject({ orderState: 5, refundDue: true, actions: ['refund'] });

    const refunded = await act('refund', order.orderno);
    expect(refunded.body.warning).toBeUndefined();
    expect(refunded.body.order).toMatchObject({ refundDue: false, actions: [] });
    expect(await refundsMade(order.pkid)).toEqual([
      expect.objectContaining({ amount: '350.00', requests: 1 }),
    ]);
  });

  it('refunds from the command line too, and logs no key', async () => {
    mode = 'pass';
    const order = await paidOrder();
    // Uses the app's own database, config and clock, so the command's refund passes through the
    // same front and sandbox.
    const lines = await runOps(
      ['order', 'revoke', '--orderno', order.orderno, '--reason', '重复'],
      {
        db: t.app.db,
        config: t.config,
        now: t.clock.now(),
      },
    );
    expect(lines[1]).toBe('refunded 350.00 yuan through Alipay');
    expect(await refundsMade(order.pkid)).toHaveLength(1);

    const logs = t.logs.text();
    // This refund succeeded, so the message comes from the failed refunds of earlier tests in the
    // shared log. It shows that the log checked for the key covers failures too.
    expect(logs).toContain('alipay refund not made');
    // Index 0 is the PEM header, so index 1 is the first line of key material. A single line is
    // searched for because JSON logs escape line breaks, and the whole key would not match even if
    // logged.
    const keyLine = merchant.privateKey.split('\n')[1]!;
    expect(logs).not.toContain(keyLine);
  });
});

describe('a second Alipay payment of an order already paid', () => {
  /** Alipay's notification of another payment of the trade, signed as Alipay signs. */
  async function payAgain(orderId: string, tradeNo: string) {
    // Signed before `sign` is added. `gmt_payment` carries no zone and is read as China time, so
    // 20:10 is expected back as 12:10 UTC; the month 2 in `Date.UTC` is March.
    const fields: Record<string, string> = {
      notify_id: tradeNo,
      app_id: DEV_ALIPAY_APP_ID,
      seller_email: DEV_ALIPAY_SELLER,
      sign_type: 'RSA2',
      trade_no: tradeNo,
      out_trade_no: orderId,
      trade_status: 'TRADE_SUCCESS',
      total_amount: '350.00',
      gmt_payment: '2026-03-01 20:10:00',
    };
    const response = await t.app.inject({
      method: 'POST',
      url: '/payNotify/alipay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        ...fields,
        sign: signFields(fields, alipay.privateKey),
      }).toString(),
    });
    // A repeated notification must get 'success' as well, since Alipay keeps resending until it
    // does.
    expect(response.body).toBe('success');
  }
  const refundsDue = async () => (await admin.call('GET dashboard/today')).body.refundsDue;
  const detailOf = async (orderno: string) =>
    (await admin.call('GET orders/:orderno', { params: { orderno } })).body;

  it('is money due back: counted, shown on the order with a refund button, refunded by its own trade number', async () => {
    mode = 'pass';
    const order = await paidOrder();
    // Earlier tests leave refunds due in the same database, so the count is compared with this
    // starting value.
    const dueBefore = await refundsDue();
    await payAgain(order.pkid, '2026030122009999000000001');
    // Alipay repeats its notification; the payment is due back once.
    await payAgain(order.pkid, '2026030122009999000000001');
    expect(await refundsDue()).toBe(dueBefore + 1);
    expect(await detailOf(order.orderno)).toMatchObject({
      orderState: 2,
      payment: { amount: '350.00' },
      repeatPayments: [
        {
          tradeNo: '2026030122009999000000001',
          amount: '350.00',
          paidAt: Date.UTC(2026, 2, 1, 12, 10),
          refundedAt: null,
        },
      ],
      refundDue: true,
      actions: ['handle', 'revoke', 'refundRepeat'],
    });

    // The sandbox knows one payment of the trade: asked for another, it refuses, and it stays due.
    const refused = await act('refundRepeat', order.orderno);
    expect(refused.body.warning).toContain('ACQ.TRADE_NOT_EXIST');
    expect(await refundsMade(order.pkid)).toEqual([]);

    mode = 'as alipay';
    t.clock.advance(1000);
    const refunded = await act('refundRepeat', order.orderno);
    expect(refunded.body.warning).toBeUndefined();
    // Both payments share `out_trade_no`, so `trade_no` picks the one to return. Using that number
    // as the request number too keeps this refund apart from one of the first payment, which uses
    // the order's `pkid`.
    expect(asked.at(-1)).toEqual({
      out_trade_no: order.pkid,
      trade_no: '2026030122009999000000001',
      refund_amount: '350.00',
      out_request_no: '2026030122009999000000001',
    });
    // The first payment is untouched, so the order stays paid and can still be handled or revoked.
    expect(refunded.body.order).toMatchObject({
      orderState: 2,
      repeatPayments: [{ refundedAt: t.clock.now() }],
      refundDue: false,
      actions: ['handle', 'revoke'],
    });
    expect(await refundsDue()).toBe(dueBefore);
    expect(await act('refundRepeat', order.orderno)).toEqual({
      status: 409,
      body: { error: '该订单没有待退的重复付款' },
    });
    mode = 'pass';
  });
});
