/*
 * Runs the payment reconciliation job against a sandbox Alipay served by a second Fastify
 * instance, with queries, refunds and notifications going over local HTTP. A typical test creates
 * an order, pays it in the sandbox with a notification address that works or leads nowhere, moves
 * the test clock forward and runs the job. The results are then read back from the orders,
 * payments, refunds and findings in the database. All tests share both servers and that database,
 * so open trades are cleared before each one. The last test covers the lease that lets one holder
 * at a time run a job.
 */
import { makeAlipayKeys, sandboxPlugin } from '@velundra/sandbox';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_ALIPAY_APP_ID, DEV_ALIPAY_SELLER } from '../src/config.js';
import { takeLease } from '../src/jobs/lease.js';
import { revokeAndRefund } from '../src/orders/refunds.js';
import type { AlipayGateway } from '../src/outside/alipay.js';
import { reconcile, reconcileAndRecord } from '../src/payments/reconciliation.js';
import { refundTrade } from '../src/payments/refunds.js';
import { paymentDisagreements } from '../src/payments/statement.js';
import { consoleAs } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import { insertOrder } from './ordersFixtures.js';
import { agent, member, recordMembership, unusedCodes } from './network.js';
import { tokenUser } from './users.js';

/**
 * Two key pairs, one for each side: the sandbox holds Alipay's private key and the merchant's
 * public key, and the app holds the opposite halves.
 */
const alipay = makeAlipayKeys();
const merchant = makeAlipayKeys();
const MINUTE = 60_000;
/**
 * With afterMs at 300,000, a trade is first asked about five minutes on; the tests step the clock
 * by the same amount to reach that moment.
 */
const AFTER = { afterMs: 5 * MINUTE, perRun: 100 };

let sandbox: FastifyInstance;
let sandboxBase: string;
let t: TestApp;
let serverAddress: string;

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
  // The sandbox has to listen before the app starts, because port 0 lets the system pick a free
  // port and the resulting address goes into the app's settings.
  sandboxBase = `${await sandbox.listen({ port: 0, host: '127.0.0.1' })}/sandbox/alipay`;
  t = await startApp({
    ALIPAY_PUBLIC_KEY: alipay.publicKey,
    ALIPAY_PRIVATE_KEY: merchant.privateKey,
    ALIPAY_GATEWAY_URL: `${sandboxBase}/gateway.do`,
  });
  // The app listens on a real port too, since the sandbox delivers notifications over HTTP. The
  // scheme is cut off because notifyUrl is given without one, as in LOST.
  serverAddress = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace('http://', '');
});
afterAll(async () => {
  await t.close();
  await sandbox.close();
});

/** Nothing listens on port 9 here: the notification is lost on its way. */
const LOST = '127.0.0.1:9/payNotify/alipay';

/** The buyer pays the order in the sandbox's cashier; its notification goes to `notifyUrl`. */
async function payInSandbox(orderId: string, notifyUrl: string, price = '230.00') {
  const response = await fetch(`${sandboxBase}/pay`, {
    method: 'POST',
    body: new URLSearchParams({
      seller: DEV_ALIPAY_SELLER,
      subject: '违章处理',
      price,
      tradeNo: orderId,
      notifyUrl,
    }),
  });
  // 9000 is Alipay's result status for a successful payment. Checking it here makes a refused
  // payment fail at its source and not later as a missing finding.
  expect(((await response.json()) as { resultStatus: string }).resultStatus).toBe('9000');
}

async function orderAwaitingPayment() {
  const user = await tokenUser(t);
  // Status 1 is an order awaiting payment. The fee is in fen: 23,000 fen is the 230.00 yuan that
  // payInSandbox pays by default.
  return insertOrder(t, user.pkid, { order_status: 1, payment_fee: 23_000 });
}

/**
 * One gateway object serves both trade queries and refunds. Tests pass a stub here to play an
 * Alipay that cannot be reached, while the default talks to the sandbox.
 */
const context = (gateway: AlipayGateway = t.app.services.alipayTrades as AlipayGateway) => ({
  db: t.app.db,
  trades: gateway,
  refunds: gateway,
  log: t.app.log,
});

const run = () => reconcile(context(), t.clock.now(), AFTER);

/**
 * Throws when the order is missing, since a test always expects its own order to exist; paymentOf
 * gives undefined instead, as a payment may not have been recorded.
 */
const orderOf = (pkid: string) =>
  t.app.db.selectFrom('orders').selectAll().where('pkid', '=', pkid).executeTakeFirstOrThrow();
const paymentOf = (pkid: string) =>
  t.app.db
    .selectFrom('alipay_payments')
    .selectAll()
    .where('out_trade_no', '=', pkid)
    .executeTakeFirst();
const findingsOf = (pkid: string) =>
  t.app.db
    .selectFrom('reconciliation_findings')
    .select(['finding', 'detail'])
    .where('trade_number', '=', pkid)
    .orderBy('at')
    .execute();

// Each test starts with no trade the job would ask about from an earlier one.
beforeEach(async () => {
  await t.app.db
    .updateTable('orders')
    .set({ order_status: 5 })
    .where('order_status', '=', 1)
    .execute();
  // Settles whatever checks earlier tests left open, so a refund or query that failed there is not
  // tried again and counted in this test's totals.
  await t.app.db.updateTable('reconciliation_checks').set({ settled_at: 0 }).execute();
  // A jump of a full day keeps this test's times well apart from those of the tests before it.
  t.clock.advance(24 * 60 * MINUTE);
});

describe('reconciliation: payments whose notification never came', () => {
  it('records what Alipay took as the notification would have, after the wait, once', async () => {
    const lost = await orderAwaitingPayment();
    const notified = await orderAwaitingPayment();
    // The two orders differ only in where their notification goes, so any difference in the
    // recorded result would come from the way the payment was learned of.
    await payInSandbox(lost.pkid, LOST);
    await payInSandbox(notified.pkid, `${serverAddress}/payNotify/alipay`);

    // A notification may still be on its way: nothing is asked before the wait is over.
    expect(await run()).toMatchObject({ asked: 0, found: 0 });
    t.clock.advance(5 * MINUTE);
    // Only the lost order is asked about: the other became paid through its notification and no
    // longer waits for an answer.
    expect(await run()).toMatchObject({ asked: 1, found: 1, failures: 0 });

    const byQuery = await orderOf(lost.pkid);
    const byNotification = await orderOf(notified.pkid);
    expect(byQuery.order_status).toBe(2);
    for (const field of ['order_status', 'pay_method'] as const) {
      expect(byQuery[field]).toBe(byNotification[field]);
    }
    const queried = (await paymentOf(lost.pkid))!;
    const notifiedPayment = (await paymentOf(notified.pkid))!;
    expect(queried).toMatchObject({
      amount_fen: 23_000,
      trade_status: notifiedPayment.trade_status,
      outcome: 'paid',
      notified_at: t.clock.now(),
    });
    expect(queried.trade_no).toMatch(/^\d{24}$/);
    // The payment's own time, as Alipay gives it (whole seconds), not the time it was asked.
    expect(queried.paid_at % 1000).toBe(0);
    expect(byQuery.pay_time).toBe(queried.paid_at);
    expect(await findingsOf(lost.pkid)).toEqual([
      { finding: 'paid', detail: expect.stringContaining('no notification had come') },
    ]);

    // The trade is settled by now, so even an hour later there is no second question and no second
    // finding.
    t.clock.advance(60 * MINUTE);
    expect(await run()).toMatchObject({ asked: 0, found: 0 });
  });

  it('asks about an unpaid trade less and less often, and takes a payment that comes late', async () => {
    const order = await orderAwaitingPayment();
    const asks: number[] = [];
    // Simulates the job running once a minute for an hour. The clock moves after each run, so
    // `minute` is the time elapsed when that run started.
    for (let minute = 0; minute <= 60; minute++) {
      if ((await run()).asked > 0) asks.push(minute);
      t.clock.advance(MINUTE);
    }
    // 5 minutes' wait, then 10, 20, 40 between questions.
    expect(asks).toEqual([5, 15, 35]);
    await payInSandbox(order.pkid, LOST);
    // The loop left the clock at minute 61. The last question was at 35 and the next is due 40
    // minutes later, at 75; this moves the clock to 121, past that point.
    t.clock.advance(60 * MINUTE);
    expect(await run()).toMatchObject({ asked: 1, found: 1 });
    expect((await orderOf(order.pkid)).order_status).toBe(2);
  });

  it('keeps a payment of an order cancelled meanwhile as money due back, and pays it back', async () => {
    const order = await orderAwaitingPayment();
    // The job, running every minute, sees the order awaiting payment.
    await run();
    await payInSandbox(order.pkid, LOST);
    // The user cancels before any notification: the order is revoked, unpaid.
    await t.app.db
      .updateTable('orders')
      .set({ order_status: 5 })
      .where('pkid', '=', order.pkid)
      .execute();
    t.clock.advance(5 * MINUTE);
    // Found and, since nobody else is paying it back, refunded in the same run.
    expect(await run()).toMatchObject({ found: 1, refundsTried: 1, refundsMade: 1 });
    expect((await orderOf(order.pkid)).order_status).toBe(5);
    // The payment's outcome still reads refund_due after the money went back; that the refund was
    // made shows in the order's refund_success_time.
    expect((await paymentOf(order.pkid))?.outcome).toBe('refund_due');
    expect((await orderOf(order.pkid)).refund_success_time).toBe(t.clock.now());
    expect((await findingsOf(order.pkid)).map((f) => f.finding)).toEqual([
      'refund_due',
      'refund_made',
    ]);
    // Asks the sandbox for its own list, which proves that the refund reached the other side and
    // was not just noted here. The list is shared with other tests, so one matching entry is
    // looked for.
    const refunds = (await (await fetch(`${sandboxBase}/refunds`)).json()) as {
      refunds: { outTradeNo: string; amount: string }[];
    };
    expect(refunds.refunds).toContainEqual(
      expect.objectContaining({ outTradeNo: order.pkid, amount: '230.00' }),
    );
  });
});

describe('reconciliation: every kind of trade', () => {
  it('grants a level purchase whose record came and whose notification did not', async () => {
    const buyer = await member(t);
    // Thirteen fixed digits plus ten from the real clock give a 23-digit number. The test clock is
    // not used, so the number changes between runs; padding keeps the length constant.
    const tradeNo = `1766600000000${String(Date.now() % 1e10).padStart(10, '0')}`;
    const recorded = await recordMembership(t, buyer, tradeNo);
    expect(recorded.code).toBe(1);
    await run();
    // 0.11 yuan is the 11 fen expected below in paid_fen.
    await payInSandbox(tradeNo, LOST, '0.11');
    t.clock.advance(5 * MINUTE);
    expect(await run()).toMatchObject({ asked: 1, found: 1 });
    const purchase = await t.app.db
      .selectFrom('level_purchases')
      .select(['state', 'paid_fen'])
      .where('trade_no', '=', tradeNo)
      .executeTakeFirstOrThrow();
    expect(purchase).toEqual({ state: 'granted', paid_fen: 11 });
    expect((await paymentOf(tradeNo))?.outcome).toBe('paid');
  });

  it('adds the codes of a code order whose notification did not come; the money check follows it to its refund', async () => {
    const buyer = await agent(t);
    const placed = await call(t.app, 'order/submitActiveCodeOrder', {
      apitoken: buyer.apitoken,
      activeCodeCount: '3',
    });
    const { orderId } = placed.data as { orderId: string };
    await run();
    await payInSandbox(orderId, LOST, '0.33');
    t.clock.advance(5 * MINUTE);
    expect(await run()).toMatchObject({ asked: 1, found: 1 });
    // A function and not a value, because the state is read afresh after the payment and again
    // after the refund.
    const codeOrder = () =>
      t.app.db
        .selectFrom('code_orders')
        .select('state')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
    expect(await codeOrder()).toEqual({ state: 'paid' });
    expect(await unusedCodes(t, buyer.pkid)).toBe(3);
    // The check reports on the whole database, including what other tests left there, so only the
    // lines naming this trade count.
    const disagreementsOf = async (trade: string) =>
      (await paymentDisagreements(t.app.db)).filter((line) => line.includes(trade));
    expect(await disagreementsOf(orderId)).toEqual([]);

    // The refund is made directly, without the job, to see that the code order and the money check
    // follow a refund made from elsewhere.
    expect(await refundTrade(t.app.db, context().refunds, orderId, t.clock.now())).toEqual({
      done: true,
    });
    expect(await codeOrder()).toEqual({ state: 'refunded' });
    expect(await disagreementsOf(orderId)).toEqual([]);

    // One held paid with no payment is named.
    const unpaid = (
      await call(t.app, 'order/submitActiveCodeOrder', {
        apitoken: buyer.apitoken,
        activeCodeCount: '1',
      })
    ).data as { orderId: string };
    // Marks the order paid by hand with no payment row behind it, which is the very mismatch the
    // check has to name.
    await t.app.db
      .updateTable('code_orders')
      .set({ state: 'paid', paid_at: t.clock.now() })
      .where('id', '=', unpaid.orderId)
      .execute();
    expect(await disagreementsOf(unpaid.orderId)).toEqual([
      `code order ${unpaid.orderId} is paid, but no Alipay payment of it is recorded`,
    ]);
    // Removes the made-up order so that it does not stay a standing disagreement in the shared
    // database.
    await t.app.db.deleteFrom('code_orders').where('id', '=', unpaid.orderId).execute();
  });
});

describe('reconciliation: refunds left due', () => {
  it('tries a refund that failed again until Alipay makes it, and says each try', async () => {
    const order = await orderAwaitingPayment();
    await payInSandbox(order.pkid, `${serverAddress}/payNotify/alipay`);
    // Failures come back as values, not as exceptions: `refund` gives a reason and `query` a
    // `failed` text.
    const down: AlipayGateway = {
      refund: async () => ({ done: false, reason: 'the gateway is unreachable' }),
      query: async () => ({ failed: 'the gateway is unreachable' }),
    };
    const revoked = await revokeAndRefund(
      t.app.db,
      { refunds: down, sms: t.sms.sender },
      order.orderno,
      t.clock.now(),
      '材料不全',
    );
    // The revocation goes through even though the refund fails; the failure is handed back and the
    // refund stays due for the job.
    expect(revoked.refundFailure).toBe('the gateway is unreachable');
    // Seen by the next run; tried once the console's own try has had its time.
    expect(await run()).toMatchObject({ refundsTried: 0 });

    t.clock.advance(5 * MINUTE);
    expect(await reconcile(context(down), t.clock.now(), AFTER)).toMatchObject({
      refundsTried: 1,
      refundsMade: 0,
      failures: 1,
    });
    // After a failed try the job waits before the next one; ten minutes is long enough for it to
    // be due again.
    t.clock.advance(10 * MINUTE);
    expect(await run()).toMatchObject({ refundsTried: 1, refundsMade: 1 });
    expect((await orderOf(order.pkid)).refund_success_time).toBe(t.clock.now());
    // Three tries leave a single refund row for the full 23,000 fen: the two that failed add none,
    // and by_hand is 0 because the gateway made it.
    expect(
      await t.app.db
        .selectFrom('alipay_refunds')
        .select(['amount_fen', 'by_hand'])
        .where('out_trade_no', '=', order.pkid)
        .execute(),
    ).toEqual([{ amount_fen: 23_000, by_hand: 0 }]);
    // Two tries failed but there is one refund_failed: the job records its own tries, while the
    // one made inside revokeAndRefund leaves no finding.
    expect((await findingsOf(order.pkid)).map((f) => f.finding)).toEqual([
      'refund_failed',
      'refund_made',
    ]);
  });

  it('pays back a second payment of a paid order by its own Alipay trade number', async () => {
    const order = await orderAwaitingPayment();
    await payInSandbox(order.pkid, `${serverAddress}/payNotify/alipay`);
    // A second payment of the same trade number, as Alipay reports it, with another trade_no.
    await t.app.db
      .insertInto('alipay_repeat_payments')
      .values({
        trade_no: '2026030122001400000000000099',
        out_trade_no: order.pkid,
        amount_fen: 23_000,
        paid_at: t.clock.now(),
        notified_at: t.clock.now(),
        refunded_at: null,
      })
      .execute();
    await run();
    t.clock.advance(5 * MINUTE);
    // The sandbox took one payment of the number; it refuses to refund another one of it.
    expect(await run()).toMatchObject({ refundsTried: 1, refundsMade: 0, failures: 1 });
    // The sandbox does not know this trade_no, so its error shows that the refund was asked for by
    // the second payment's own number. Using the order's number would have hit the first payment.
    expect((await findingsOf(order.pkid)).at(-1)).toEqual({
      finding: 'refund_failed',
      detail: expect.stringContaining('ACQ.TRADE_NOT_EXIST'),
    });
  });
});

describe('reconciliation runs', () => {
  it('keeps each run for the console, and Alipay out of reach is a failure tried again', async () => {
    const order = await orderAwaitingPayment();
    const unreachable: AlipayGateway = {
      refund: async () => ({ done: false, reason: 'x' }),
      query: async () => ({ failed: 'the gateway is unreachable (connect ECONNREFUSED)' }),
    };
    await reconcile(context(unreachable), t.clock.now(), AFTER);
    t.clock.advance(5 * MINUTE);
    // The fourth argument gives the finishing time. Adding 40 ms makes it differ from the start,
    // so the check on finished_at cannot pass with the starting time.
    const report = await reconcileAndRecord(
      context(unreachable),
      'instance-a',
      t.clock.now(),
      () => t.clock.now() + 40,
      AFTER,
    );
    expect(report).toMatchObject({ asked: 1, failures: 1 });
    const kept = await t.app.db
      .selectFrom('reconciliation_runs')
      .selectAll()
      .where('id', '=', report.id)
      .executeTakeFirstOrThrow();
    expect(kept).toMatchObject({
      holder: 'instance-a',
      asked: 1,
      failures: 1,
      finished_at: t.clock.now() + 40,
    });
    expect((await findingsOf(order.pkid)).map((f) => f.finding)).toEqual(['query_failed']);
  });
});

describe('reconciliation in the console', () => {
  it("lists the runs and what they found, with the order's number, newest first", async () => {
    const order = await orderAwaitingPayment();
    await payInSandbox(order.pkid, LOST);
    // This run comes before the wait is over and finds nothing, yet it is kept and listed: it is
    // the older entry, at index 1, below.
    await reconcileAndRecord(context(), 'instance-b', t.clock.now(), t.clock.now, AFTER);
    t.clock.advance(5 * MINUTE);
    await reconcileAndRecord(context(), 'instance-b', t.clock.now(), t.clock.now, AFTER);

    const admin = await consoleAs(t, 'admin');
    const runs = await admin.call('GET reconciliation/runs');
    expect(runs.status).toBe(200);
    expect(runs.body[0]).toMatchObject({ holder: 'instance-b', asked: 1, found: 1 });
    expect(runs.body[1].startedAt).toBeLessThan(runs.body[0].startedAt);
    const findings = await admin.call('GET reconciliation/findings', { query: { pageSize: 1 } });
    expect(findings.body).toMatchObject({
      page: 1,
      pageSize: 1,
      rows: [{ tradeNumber: order.pkid, orderno: order.orderno, finding: 'paid' }],
    });
    // This test adds one finding of its own, so a total above 1 counts on rows left by the tests
    // before it. It also shows that the total is not cut to the page size.
    expect(findings.body.total).toBeGreaterThan(1);
  });
});

describe('job lease', () => {
  it('has one holder at a time, renewed by it, free for another once expired', async () => {
    const now = t.clock.now();
    const takes = await Promise.all(
      ['a', 'b', 'c'].map((holder) => takeLease(t.app.db, 'test-lease', holder, now, 1000)),
    );
    // Three holders ask at the same moment and exactly one gets the lease. Which one is not fixed,
    // so the winner is looked up before the next steps.
    expect(takes.filter(Boolean)).toHaveLength(1);
    const holder = ['a', 'b', 'c'][takes.indexOf(true)]!;
    const other = holder === 'a' ? 'b' : 'a';
    expect(await takeLease(t.app.db, 'test-lease', other, now + 999, 1000)).toBe(false);
    // Taken at +0 for 1000 ms, the lease is still held at +999. Renewing it then moves the end to
    // +1999, so the other holder is refused at +1998 and let in at +1999: the end itself counts as
    // expired.
    expect(await takeLease(t.app.db, 'test-lease', holder, now + 999, 1000)).toBe(true);
    expect(await takeLease(t.app.db, 'test-lease', other, now + 1998, 1000)).toBe(false);
    expect(await takeLease(t.app.db, 'test-lease', other, now + 1999, 1000)).toBe(true);
  });
});
