/*
 * Drives the operator's changes to an order twice over: by calling the change functions directly
 * on a test app's database, then through the `order` commands of runOps. Direct calls send their
 * texts through t.sms.sender, which keeps them in t.sms.sent, while the commands post theirs to a
 * small local HTTP server that collects them in gatewaySent. The app, its database, its clock and
 * both lists of texts are shared, so each test places an order of its own. The clock moves only
 * when a test advances it, which lets exact times be expected. Money is in fen in the database and
 * in yuan in texts and API answers.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  completeOrder,
  estimateOrder,
  priceOrder,
  revokeOrder,
  startHandling,
} from '../src/orders/changes.js';
import { orderByNo } from '../src/orders/orders.js';
import { refundDone } from '../src/orders/refunds.js';
import { runOps } from '../src/ops/run.js';
import { call, startApp, type TestApp } from './harness.js';
import { driverWithViolations, otherDriverOrder, placedOrder } from './ordersFixtures.js';

let t: TestApp;
let gateway: FastifyInstance;
/**
 * Request bodies in the order they arrived. Nothing empties the list, so a test looks at the last
 * entry.
 */
const gatewaySent: unknown[] = [];
beforeAll(async () => {
  gateway = Fastify();
  gateway.post('/sms', async (request) => {
    gatewaySent.push(request.body);
    return { ok: true };
  });
  // Port 0 lets the system pick a free port. The gateway has to listen before the app starts,
  // because its address goes into the app's SMS_URL.
  const address = await gateway.listen({ port: 0, host: '127.0.0.1' });
  t = await startApp({ SMS_URL: `${address}/sms` });
});
afterAll(async () => {
  await t.close();
  await gateway.close();
});

/**
 * Moves the state to 2 and nothing else: no pay time and no Alipay payment are recorded. The
 * revoke command further down depends on that, as it then finds no payment to pay back.
 */
const paid = (orderId: string) =>
  t.app.db.updateTable('orders').set({ order_status: 2 }).where('pkid', '=', orderId).execute();

describe('operator order changes', () => {
  it('reviews, prices, handles and completes an order, telling the user at each step', async () => {
    const { driver, order } = await placedOrder(t);
    const db = t.app.db;
    // The list of sent texts is shared with the other tests; slicing from this count leaves only
    // the texts of this order's steps.
    const sentBefore = t.sms.sent.length;
    // An estimate sends no SMS: the exact list of three texts below has no room for one.
    expect((await estimateOrder(db, order.orderno, 34_000)).estimate_fee).toBe(34_000);
    const priced = await priceOrder(db, t.sms.sender, order.orderno, 35_000, t.clock.now());
    expect(priced.smsFailure).toBeUndefined();
    expect(priced.order.priced_at).toBe(t.clock.now());
    expect(t.sms.sent.at(-1)).toEqual({
      phone: driver.phone,
      text: `【Velundra】您的违章处理订单${order.orderno}已审核通过，需支付350.00元，请在“我的订单”中支付。`,
    });
    const detail = await call(t.app, 'order/getOrderDetail', {
      apitoken: driver.apitoken,
      orderId: order.pkid,
    });
    // The service charge is what the price leaves after fines and late fees: 35,000 − 30,000 − 300
    // = 4,700 fen, shown as 47.00. The earlier estimate of 340.00 outlives the pricing at 350.00.
    expect(detail.data).toMatchObject({
      order_status: '1',
      fine: '300.00',
      late_fee: '3.00',
      service_charge: '47.00',
      estimate_fee: '340.00',
      payment_fee: '350.00',
    });
    await paid(order.pkid);
    // Each step happens a minute after the one before, so a time carried over from an earlier step
    // would not match.
    t.clock.advance(60_000);
    expect(
      (await startHandling(db, t.sms.sender, order.orderno, t.clock.now())).order,
    ).toMatchObject({
      order_status: 3,
      handing_time: t.clock.now(),
    });
    t.clock.advance(60_000);
    expect(
      (await completeOrder(db, t.sms.sender, order.orderno, t.clock.now())).order,
    ).toMatchObject({
      order_status: 4,
      success_time: t.clock.now(),
    });
    // One SMS and one message per step, each message naming its order; no links anywhere.
    expect(t.sms.sent.slice(sentBefore).map((sent) => sent.text)).toEqual([
      `【Velundra】您的违章处理订单${order.orderno}已审核通过，需支付350.00元，请在“我的订单”中支付。`,
      `【Velundra】您的违章处理订单${order.orderno}已开始办理，办理完成后将通知您。`,
      `【Velundra】您的违章处理订单${order.orderno}已办理完成，感谢您的使用。`,
    ]);
    const messages = await call(t.app, 'app/getSysmsgList', { apitoken: driver.apitoken });
    // The list comes newest first, hence the steps in reverse.
    expect(
      messages.data.map((m: { title: string; order_id: string | null }) => [m.title, m.order_id]),
    ).toEqual([
      ['订单办理完成', order.pkid],
      ['订单开始办理', order.pkid],
      ['订单已审核定价', order.pkid],
    ]);
    expect(JSON.stringify(messages.data) + JSON.stringify(t.sms.sent)).not.toMatch(/https?:/);
  });

  it('refuses changes that the state or the figures do not allow, and changes nothing', async () => {
    const { order } = await placedOrder(t);
    const db = t.app.db;
    // A driver without violations can still submit a self order, and that gives an order with
    // nothing to price yet.
    const self = await driverWithViolations(t, 0);
    await call(t.app, 'order/submitSelfOrder', { apitoken: self.apitoken, carId: self.car.pkid });
    // The order number is read from the database by its owner; this new user has just the one
    // order.
    const selfOrder = await db
      .selectFrom('orders')
      .select('orderno')
      .where('user_id', '=', self.pkid)
      .executeTakeFirstOrThrow();
    const no = order.orderno;
    const now = t.clock.now();
    // The changes are kept as functions so that each starts when the loop reaches it. Promises
    // created here would all run at once and could reject before anything awaited them. The text
    // beside each is a part of the expected error message.
    const cases: [() => Promise<unknown>, string][] = [
      [
        () => priceOrder(db, t.sms.sender, no, 30_299, now),
        "below the order's fines and late fees (303.00)",
      ],
      [
        () => priceOrder(db, t.sms.sender, selfOrder.orderno, 10_000, now),
        'no violations entered yet',
      ],
      [
        () => startHandling(db, t.sms.sender, no, now),
        'in state 0 (awaiting review); handle needs state 2 (paid)',
      ],
      [() => completeOrder(db, t.sms.sender, no, now), 'complete needs state 3 (in handling)'],
      [
        () => revokeOrder(db, t.sms.sender, no, now, '重复下单'),
        'revoke needs state 2 (paid) or 3 (in handling)',
      ],
      [() => refundDone(db, no, now), 'no refund started'],
      [() => estimateOrder(db, 'nope', 1), 'no order with number nope'],
    ];
    for (const [change, message] of cases) await expect(change()).rejects.toThrow(message);
    // 30,300 fen is the lowest price allowed, one fen above the 30,299 refused before. Success
    // here also shows that the refused changes left the order in state 0, which pricing needs.
    await priceOrder(db, t.sms.sender, no, 30_300, now);
    await expect(estimateOrder(db, no, 1)).rejects.toThrow('estimate needs state 0');
    await expect(priceOrder(db, t.sms.sender, no, 40_000, now)).rejects.toThrow(
      'price needs state 0',
    );
    // Neither the late estimate of 1 fen nor the second price of 40,000 left a trace. The service
    // charge is 30,300 − 30,300 = 0.
    expect(await orderByNo(db, no)).toMatchObject({
      order_status: 1,
      payment_fee: 30_300,
      service_charge: 0,
      estimate_fee: 30_300,
      handing_time: null,
    });
  });

  it('keeps the price when the SMS fails, and says so', async () => {
    const { order } = await placedOrder(t);
    t.sms.fail(true);
    try {
      const priced = await priceOrder(t.app.db, t.sms.sender, order.orderno, 40_000, t.clock.now());
      // The call resolves although the SMS failed: the error text comes back in smsFailure, and
      // the order stays priced.
      expect(priced.smsFailure).toBe('gateway down');
      expect(priced.order).toMatchObject({ order_status: 1, payment_fee: 40_000 });
    } finally {
      // The sender is shared, so it must work again even if an expectation above fails.
      t.sms.fail(false);
    }
  });

  it('revokes a paid order, frees its violations and records the refund once', async () => {
    const { driver, order } = await placedOrder(t);
    // Sets state and price directly, without pricing or payment. The 56,000 fen reappear as 560.00
    // in the text to the user.
    await t.app.db
      .updateTable('orders')
      .set({ order_status: 2, payment_fee: 56_000 })
      .where('pkid', '=', order.pkid)
      .execute();
    const revoked = await revokeOrder(
      t.app.db,
      t.sms.sender,
      order.orderno,
      t.clock.now(),
      '违章已在交管部门处理',
    );
    // A start time without a success time marks a refund that is still open; refundDone fills in
    // the second.
    expect(revoked.order).toMatchObject({
      order_status: 5,
      refund_start_time: t.clock.now(),
      refund_success_time: null,
    });
    // The user hears what comes back and why.
    expect(t.sms.sent.at(-1)).toEqual({
      phone: driver.phone,
      text: `【Velundra】您的违章处理订单${order.orderno}已撤销，已支付的560.00元将原路退回。原因：违章已在交管部门处理`,
    });
    // The same violations of the same car can be ordered again only because the revoke released
    // them.
    const again = await call(t.app, 'order/submitOtherDriverOrder', {
      apitoken: driver.apitoken,
      ...otherDriverOrder(driver.car, driver.violations),
    });
    expect(again.code).toBe(1);
    // One second on, the success time can be told from the start time.
    t.clock.advance(1000);
    expect((await refundDone(t.app.db, order.orderno, t.clock.now())).refund_success_time).toBe(
      t.clock.now(),
    );
    // The second attempt is refused, so the time recorded first cannot be overwritten.
    await expect(refundDone(t.app.db, order.orderno, t.clock.now())).rejects.toThrow(
      'recorded already',
    );
  });
});

describe('ops order', () => {
  // A function, because t exists only once beforeAll has run, and the clock has to be read afresh
  // for each command. The result is the command's output, line by line.
  const ops = (...line: string[]) =>
    runOps(['order', ...line], { db: t.app.db, config: t.config, now: t.clock.now() });

  it('lists, prices through the SMS gateway, and revokes with the refund left to do when it cannot be made', async () => {
    const { driver, order } = await placedOrder(t);
    // The phone filter is needed for an exact list, since the database also holds the orders of
    // the tests above.
    const listed = await ops('list', '--phone', driver.phone);
    expect(listed).toEqual([expect.stringContaining(`${order.orderno}  state 0 awaiting review`)]);
    expect(listed[0]).toContain(driver.phone);
    // Both filters apply together: the order is in state 0, so asking for state 1 gives a line
    // saying so, not an empty list.
    expect(await ops('list', '--phone', driver.phone, '--state', '1')).toEqual(['no orders']);
    await expect(ops('price', '--orderno', order.orderno, '--fee', '3.333')).rejects.toThrow(
      '--fee must be yuan',
    );

    // The fee is typed in yuan, so 350 means 35,000 fen; three decimals, as in 3.333, cannot be
    // whole fen.
    const priced = await ops('price', '--orderno', order.orderno, '--fee', '350');
    expect(priced[1]).toBe('the user is told by message and SMS');
    // The command got no sender, only the config, so its text went over HTTP to the local gateway.
    expect(gatewaySent.at(-1)).toEqual({
      phone: driver.phone,
      text: expect.stringContaining(`订单${order.orderno}已审核通过，需支付350.00元`),
    });
    await paid(order.pkid);
    // Marked paid by hand, with no Alipay payment to pay back: the refund stays to be made.
    const revoked = await ops('revoke', '--orderno', order.orderno, '--reason', '重复下单');
    // The revoke itself goes through; its second output line tells the operator that the money
    // still has to be returned by hand.
    expect(revoked[1]).toMatch(/^REFUND NOT MADE \(no verified Alipay payment of this order/);
    expect(revoked[1]).toContain(
      `refund trade number ${order.pkid} in the Alipay merchant console`,
    );
    // No keys here, as in development, where only the server holds them: a retry cannot help.
    expect(revoked[1]).toContain(
      'this command needs ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY as the server has them',
    );
    expect(await ops('list', '--phone', driver.phone)).toEqual([
      expect.stringMatching(/state 5 revoked.*REFUND DUE$/),
    ]);
    // Recording the refund leaves the order in state 5 and only takes the REFUND DUE mark off its
    // line in the list.
    expect(await ops('refunded', '--orderno', order.orderno)).toEqual([
      expect.stringContaining('state 5 revoked'),
    ]);
    expect((await ops('list', '--phone', driver.phone))[0]).not.toContain('REFUND DUE');
    await expect(ops('handle', '--orderno', order.orderno)).rejects.toThrow(
      'handle needs state 2 (paid)',
    );
  });
});
