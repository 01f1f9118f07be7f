/*
 * Posts Alipay payment notifications to the app and checks the answer, the order row, the recorded
 * payments and the log. The first tests cover the pieces this rests on: the text that is signed,
 * the forms of the public key, amounts and times. After that the cases go by outcome. A
 * notification that fails a check is answered fail and leaves no record, while a verified one is
 * answered success even if its money fits no order. A first payment is kept in alipay_payments as
 * paid, refund_due or unmatched, and another one for the same trade number goes to
 * alipay_repeat_payments.
 */
import { createPublicKey } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { yuanToFen } from '@velundra/contract';
import { makeAlipayKeys } from '@velundra/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newRowId } from '../src/db/ids.js';
import {
  alipayPublicKey,
  alipayTime,
  canonicalText,
  hasValidSignature,
} from '../src/outside/alipay.js';
import {
  notification as signedNotification,
  notify as postNotification,
  SELLER,
} from './alipayNotify.js';
import { call, startApp, type TestApp } from './harness.js';
import { insertOrder, openConnections } from './ordersFixtures.js';
import { tokenUser } from './users.js';

/**
 * The app is started with the public key of this pair, so what its private key signs is accepted.
 */
const alipay = makeAlipayKeys();
/**
 * A second, equally well-formed pair that the app does not know, for signatures that are valid
 * under the wrong key.
 */
const stranger = makeAlipayKeys();
/**
 * 23,000 fen is 230.00 yuan, the amount an unchanged notification carries. The two must stay
 * equal, or the tests of accepted payments would end up unmatched.
 */
const PRICE_FEN = 23_000;

let t: TestApp;
beforeAll(async () => {
  // The info level is needed because one test looks for a log line of that level.
  t = await startApp({ ALIPAY_PUBLIC_KEY: alipay.publicKey, LOG_LEVEL: 'info' });
});
afterAll(() => t.close());

/** An order of a new user in the given state, priced unless it awaits review. */
async function orderIn(state: number, paymentFee: number | null = PRICE_FEN) {
  const user = await tokenUser(t);
  const { pkid } = await insertOrder(t, user.pkid, {
    order_status: state,
    payment_fee: paymentFee,
    body: '违章处理：京A00001',
  });
  // The user's token comes along so that a test can call the order API as the owner.
  return { ...user, orderId: pkid };
}

/**
 * Changes are made before signing, so the signature covers them. To spoil a signed notification,
 * alter the returned fields instead.
 */
const notification = (
  orderId: string,
  changes: Record<string, string | undefined> = {},
  key = alipay.privateKey,
) => signedNotification(key, orderId, changes);

const notify = (fields: Record<string, string>) => postNotification(t, fields);

/**
 * The columns that a payment or a cancel may touch. Comparing the whole row with toEqual shows
 * that none of them moved unexpectedly.
 */
const orderRow = (orderId: string) =>
  t.app.db
    .selectFrom('orders')
    .select(['order_status', 'pay_time', 'pay_method', 'refund_start_time'])
    .where('pkid', '=', orderId)
    .executeTakeFirstOrThrow();

/**
 * Looks up by trade number, which is the order's pkid when the notification is meant for an order
 * but may also belong to no order at all. The full list is returned because the number of rows
 * matters.
 */
const paymentsOf = (orderId: string) =>
  t.app.db.selectFrom('alipay_payments').selectAll().where('out_trade_no', '=', orderId).execute();

// 2026-03-01 20:00:04 China time.
const GMT_PAYMENT_MS = Date.UTC(2026, 2, 1, 12, 0, 4);

describe('Alipay signature text and values', () => {
  it('signs every field with a value but sign and sign_type, sorted by name, values as decoded', () => {
    // The empty buyer_id drops out along with sign and sign_type. Sorting goes by character code,
    // which puts Zeta before app_id; a sort by language rules would put it last. The & and =
    // inside body stay unescaped, so the text is for signing and cannot be split back into fields.
    expect(
      canonicalText({
        total_amount: '230.00',
        sign: 'xyz',
        sign_type: 'RSA2',
        body: 'a&b=c 1',
        app_id: '2021',
        buyer_id: '',
        Zeta: 'upper case sorts first',
      }),
    ).toBe('Zeta=upper case sorts first&app_id=2021&body=a&b=c 1&total_amount=230.00');
  });

  it('takes the public key as PEM or as the bare base64 DER of the console', () => {
    const fields = notification('abc');
    const der = createPublicKey(alipay.publicKey).export({ type: 'spki', format: 'der' });
    const bare = der.toString('base64');
    // The last form has a line break inside and spaces around it, so white space in a pasted key
    // must not matter.
    for (const text of [alipay.publicKey, bare, `  ${bare.slice(0, 40)}\n${bare.slice(40)}\n`]) {
      expect(hasValidSignature(fields, alipayPublicKey(text))).toBe(true);
    }
    // A good key of another pair gives false instead of an error.
    expect(hasValidSignature(fields, alipayPublicKey(stranger.publicKey))).toBe(false);
    // Text that holds no key throws as soon as it is read, so a wrong setting cannot pass for a
    // key that merely refuses every signature.
    expect(() => alipayPublicKey('not a key')).toThrow();
    expect(() => alipayPublicKey('MIIBIjANBgkq')).toThrow();
  });

  // Amounts are plain yuan with at most two decimals and become whole fen: 1.5 is padded to 1.50
  // and gives 150. Signs, exponents, spaces, extra leading zeros and a third decimal give null,
  // which stays distinct from a real amount of zero.
  it.each([
    ['230.00', 23_000],
    ['230', 23_000],
    ['0.01', 1],
    ['1.5', 150],
    ['230.001', null],
    ['-230.00', null],
    ['230.', null],
    ['0230.00', null],
    ['2.3e2', null],
    ['', null],
    [' 230.00', null],
  ])('reads the amount %j as %j fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  // The text is China time, eight hours ahead of UTC, so 20:00:04 is 12:00:04 UTC. 30 February
  // gives null and does not roll over to 2 March, as a JavaScript Date would make of it.
  it.each([
    ['2026-03-01 20:00:04', GMT_PAYMENT_MS],
    ['2026-02-30 20:00:04', null],
    ['2026-03-01T20:00:04', null],
    [undefined, null],
  ])('reads the time %j', (text, ms) => {
    expect(alipayTime(text)).toBe(ms);
  });
});

describe('POST /payNotify/alipay refuses what it cannot trust, changing nothing', () => {
  // Each row has the order's state, its price, a builder for the fields and the reason expected in
  // the log. The builder is a function because the order id exists only once the test has inserted
  // the order. In the second row the amount is signed as 0.01 and then set to the right 230.00, so
  // only the signature gives it away. The last row shows that the signature is checked before the
  // trade status: an unpaid trade with a good signature would be answered success.
  it.each<[string, number, number | null, (orderId: string) => Record<string, string>, string]>([
    [
      'a forged signature',
      1,
      PRICE_FEN,
      (id) => notification(id, {}, stranger.privateKey),
      'signature not valid',
    ],
    [
      'a field changed after signing',
      1,
      PRICE_FEN,
      (id) => ({ ...notification(id, { total_amount: '0.01' }), total_amount: '230.00' }),
      'signature not valid',
    ],
    [
      'sign type RSA',
      1,
      PRICE_FEN,
      (id) => ({ ...notification(id), sign_type: 'RSA' }),
      'signature not valid',
    ],
    [
      'no signature',
      1,
      PRICE_FEN,
      (id) => ({ ...notification(id), sign: '' }),
      'signature not valid',
    ],
    [
      'another app id',
      1,
      PRICE_FEN,
      (id) => notification(id, { app_id: '2021000000000001' }),
      'app_id is not ours',
    ],
    [
      'another seller',
      1,
      PRICE_FEN,
      (id) => notification(id, { seller_email: 'other@example.test', seller_id: '2088999' }),
      'seller is not ours',
    ],
    [
      'an amount that is no amount',
      1,
      PRICE_FEN,
      (id) => notification(id, { total_amount: '230.001' }),
      'total_amount is not an amount',
    ],
    [
      'a trade not paid, signed by another key',
      1,
      PRICE_FEN,
      (id) => notification(id, { trade_status: 'WAIT_BUYER_PAY' }, stranger.privateKey),
      'signature not valid',
    ],
  ])('%s', async (_case, state, fee, build, reason) => {
    const { orderId } = await orderIn(state, fee);
    const fields = build(orderId);
    // Alipay repeats a notification until it is answered with the word success, so this answer
    // leaves the notice open.
    expect(await notify(fields)).toBe('fail');
    expect(await orderRow(orderId)).toEqual({
      order_status: state,
      pay_time: null,
      pay_method: null,
      refund_start_time: null,
    });
    expect(await paymentsOf(orderId)).toEqual([]);
    const logged = t.logs.text();
    expect(logged).toContain(reason);
    // The signature itself must stay out of the log; its first 40 characters are enough to
    // recognise it. The guard passes over the row that is sent without one.
    if (fields.sign) expect(logged).not.toContain(fields.sign.slice(0, 40));
  });

  it('refuses every notification while no Alipay key is configured', async () => {
    // An app of its own, started without the Alipay key. The request is injected by hand because
    // the notify helper posts to the shared app.
    const keyless = await startApp();
    try {
      const response = await keyless.app.inject({
        method: 'POST',
        url: '/payNotify/alipay',
        payload: new URLSearchParams(notification(newRowId())).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(response.body).toBe('fail');
    } finally {
      await keyless.close();
    }
  });
});

describe('POST /payNotify/alipay keeps a verified payment that pays no trade, unmatched', () => {
  // Own sends the order's id as the trade number; other sends a fresh id that belongs to no order.
  // The money has arrived in each case, so the payment must be kept although no order can take it.
  it.each([
    ['an unknown trade number', 1, PRICE_FEN, 'other', {}, 'unknown trade number'],
    [
      'another amount',
      1,
      PRICE_FEN,
      'own',
      { total_amount: '229.99' },
      'total_amount differs from the order price',
    ],
    ['an order not priced yet', 0, null, 'own', {}, 'order not priced yet'],
  ] as const)(
    '%s: answered success, the order unchanged, the payment listed',
    async (_case, state, fee, number, changes, reason) => {
      const { orderId } = await orderIn(state, fee);
      const tradeNumber = number === 'own' ? orderId : newRowId();
      const fields = notification(tradeNumber, changes);
      // Repeated, it is one payment still.
      expect(await notify(fields)).toBe('success');
      expect(await notify(fields)).toBe('success');
      // One fen less than the price, 229.99 for 230.00, is enough to leave the order unpaid.
      expect(await orderRow(orderId)).toEqual({
        order_status: state,
        pay_time: null,
        pay_method: null,
        refund_start_time: null,
      });
      // The row holds the amount that was really paid, 22,999 fen in the case of 229.99, and not
      // the price of the order.
      expect(await paymentsOf(tradeNumber)).toEqual([
        expect.objectContaining({
          outcome: 'unmatched',
          amount_fen: yuanToFen(fields.total_amount!),
        }),
      ]);
      expect(t.logs.text()).toContain(reason);
    },
  );
});

describe('POST /payNotify/alipay keeps a second payment of an unmatched number', () => {
  it('as money due back, beside the first, which stays unmatched', async () => {
    const tradeNumber = newRowId();
    // Same trade number, two different trade_no values: two real payments, not one notification
    // sent twice.
    expect(await notify(notification(tradeNumber, { trade_no: '2026030122001A' }))).toBe('success');
    expect(await notify(notification(tradeNumber, { trade_no: '2026030122001B' }))).toBe('success');
    expect(await paymentsOf(tradeNumber)).toEqual([
      expect.objectContaining({ trade_no: '2026030122001A', outcome: 'unmatched' }),
    ]);
    const due = await t.app.db
      .selectFrom('alipay_repeat_payments')
      .select(['trade_no', 'refunded_at'])
      .where('out_trade_no', '=', tradeNumber)
      .execute();
    // A null refunded_at means the money has not been given back yet.
    expect(due).toEqual([{ trade_no: '2026030122001B', refunded_at: null }]);
  });
});

describe('POST /payNotify/alipay takes a genuine notice of a trade that pays nothing', () => {
  // The undefined row stands for a notification without a trade status; it is logged as missing.
  it.each([['WAIT_BUYER_PAY'], ['TRADE_CLOSED'], [undefined]])(
    'answers success to trade_status %s, logs it and changes nothing',
    async (tradeStatus) => {
      const { orderId } = await orderIn(1);
      expect(await notify(notification(orderId, { trade_status: tradeStatus }))).toBe('success');
      expect(await orderRow(orderId)).toEqual({
        order_status: 1,
        pay_time: null,
        pay_method: null,
        refund_start_time: null,
      });
      expect(await paymentsOf(orderId)).toEqual([]);
      // The log holds one JSON object per line and is shared by all tests of this app, so the line
      // is found by order id together with status.
      const line = t.logs
        .text()
        .split('\n')
        .find((l) => l.includes(orderId) && l.includes(`trade_status ${tradeStatus ?? 'missing'}`));
      // Level 30 is pino's info: such a notice is normal business and no warning. If no line was
      // found, the empty object fails the match, which reads better than a parse error.
      expect(JSON.parse(line ?? '{}')).toMatchObject({ level: 30 });
    },
  );
});

describe('POST /payNotify/alipay takes a verified payment', () => {
  // The second row drops the e-mail, so the seller has to be recognised by id alone.
  // TRADE_FINISHED counts as paid just like the status sent by default.
  it.each<[string, Record<string, string | undefined>]>([
    ['by seller e-mail', {}],
    ['by seller id alone', { seller_email: undefined, seller_id: SELLER }],
    ['finished trade', { trade_status: 'TRADE_FINISHED' }],
  ])('moves the order from awaiting payment to paid once (%s)', async (_case, changes) => {
    const { orderId, apitoken } = await orderIn(1);
    expect(await notify(notification(orderId, changes))).toBe('success');
    // The pay time is the one Alipay states in the notification, not the moment the app received
    // it.
    expect(await orderRow(orderId)).toEqual({
      order_status: 2,
      pay_time: GMT_PAYMENT_MS,
      pay_method: '支付宝',
      refund_start_time: null,
    });
    expect(await paymentsOf(orderId)).toEqual([
      expect.objectContaining({ amount_fen: PRICE_FEN, outcome: 'paid', paid_at: GMT_PAYMENT_MS }),
    ]);
    const status = await call(t.app, 'order/getOrderStatus', { apitoken, orderId });
    expect(status.data).toMatchObject({ order_status: '2' });
    // The receipt names Alipay's trade number.
    const detail = await call(t.app, 'order/getOrderDetail', { apitoken, orderId });
    // The expected trade number is a fixed start plus twelve characters of the order id, which
    // keeps it different from order to order. The pay time is shown in China time again.
    expect(detail.data).toMatchObject({
      pay_time: '2026-03-01 20:00:04',
      trade_no: `2026030122001${orderId.slice(0, 12)}`,
    });
  });

  it('answers success to a repeated notification and changes nothing, also after handling began', async () => {
    const { orderId } = await orderIn(1);
    const fields = notification(orderId);
    expect(await notify(fields)).toBe('success');
    // Moves the order on by hand. A repeat that simply set the state to paid would throw it back
    // from 3 to 2.
    await t.app.db
      .updateTable('orders')
      .set({ order_status: 3 })
      .where('pkid', '=', orderId)
      .execute();
    expect(await notify(fields)).toBe('success');
    // The same trade_no under a later status is still the same payment, so no second row appears.
    expect(await notify(notification(orderId, { trade_status: 'TRADE_FINISHED' }))).toBe('success');
    expect(await orderRow(orderId)).toMatchObject({ order_status: 3, pay_time: GMT_PAYMENT_MS });
    expect(await paymentsOf(orderId)).toHaveLength(1);
  });

  it('does not apply a second Alipay payment of one trade number, and records it as due back', async () => {
    const { orderId } = await orderIn(1);
    expect(await notify(notification(orderId))).toBe('success');
    // A new trade_no for an order already paid: the user has paid twice, and the second amount is
    // owed back.
    const second = notification(orderId, { trade_no: '2026030122009999999999999' });
    expect(await notify(second)).toBe('success');
    // Sent again, the second payment must still make one row, or it would be refunded twice.
    expect(await notify(second)).toBe('success');
    expect(await paymentsOf(orderId)).toEqual([
      expect.objectContaining({ trade_no: `2026030122001${orderId.slice(0, 12)}` }),
    ]);
    const repeats = await t.app.db
      .selectFrom('alipay_repeat_payments')
      .selectAll()
      .where('out_trade_no', '=', orderId)
      .execute();
    // The paid time comes from the notification, while notified_at is the app's own clock.
    expect(repeats).toEqual([
      {
        trade_no: '2026030122009999999999999',
        out_trade_no: orderId,
        amount_fen: PRICE_FEN,
        paid_at: GMT_PAYMENT_MS,
        notified_at: t.clock.now(),
        refunded_at: null,
      },
    ]);
    expect(await orderRow(orderId)).toMatchObject({ order_status: 2 });
    expect(t.logs.text()).toContain('a trade paid already: not applied, recorded as due back');
  });

  it('keeps a payment for an order cancelled before it, with a refund due', async () => {
    const { orderId, apitoken } = await orderIn(1);
    expect((await call(t.app, 'order/cancelOrder', { apitoken, orderId })).code).toBe(1);
    expect(await notify(notification(orderId))).toBe('success');
    // The order stays cancelled, yet the pay time is filled in and the refund starts at the moment
    // the notification is handled.
    expect(await orderRow(orderId)).toEqual({
      order_status: 5,
      pay_time: GMT_PAYMENT_MS,
      pay_method: '支付宝',
      refund_start_time: t.clock.now(),
    });
    expect(await paymentsOf(orderId)).toEqual([expect.objectContaining({ outcome: 'refund_due' })]);
    expect(t.logs.text()).toContain('cancelled meanwhile: recorded, refund due');
  });

  it('never loses a payment to a cancel at the same moment', async () => {
    await openConnections(t);
    const outcomes = { paid: 0, refundDue: 0 };
    for (let i = 0; i < 20; i++) {
      const { orderId, apitoken } = await orderIn(1);
      // Either side gets a head start of a few milliseconds, so both orders of arrival occur.
      const lag = (side: number) => delay(i % 2 === side ? Math.floor(i / 2) % 4 : 0);
      // In even rounds the cancel waits, in odd rounds the notification, for 0 to 3 ms. Round 6
      // delays the cancel by floor(6 / 2) % 4 = 3 ms, round 7 the notification by the same; rounds
      // 0 and 1 delay neither.
      const [cancel, answer] = await Promise.all([
        lag(0).then(() => call(t.app, 'order/cancelOrder', { apitoken, orderId })),
        lag(1).then(() => notify(notification(orderId))),
      ]);
      expect(answer).toBe('success');
      const order = await orderRow(orderId);
      const [payment] = await paymentsOf(orderId);
      // Whoever comes first, the payment is on record.
      expect(order.pay_time).toBe(GMT_PAYMENT_MS);
      // The payment won: the cancel must have been refused, and nothing is owed back.
      if (order.order_status === 2) {
        expect(cancel.code).not.toBe(1);
        expect(order.refund_start_time).toBeNull();
        expect(payment?.outcome).toBe('paid');
        outcomes.paid++;
      } else {
        // The cancel won: it was answered with success, and the late payment became a refund due.
        expect(order.order_status).toBe(5);
        expect(cancel.code).toBe(1);
        expect(order.refund_start_time).not.toBeNull();
        expect(payment?.outcome).toBe('refund_due');
        outcomes.refundDue++;
      }
    }
    // How the rounds divide depends on timing, so only the sum is fixed.
    expect(outcomes.paid + outcomes.refundDue).toBe(20);
  });
});
