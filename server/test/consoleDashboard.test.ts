/*
 * Checks the console's daily figures against rows placed on and just beside the edges of one
 * China-time day. The setup runs once and writes users, orders, payments, level purchases and
 * ledger entries into one app, and both tests read the result through the reviewer's dashboard
 * call. They share that app and its clock: the first test needs the clock inside 2026-03-01, and
 * the second moves it on to the next day and leaves it there, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newRowId } from '../src/db/ids.js';
import type { AlipayPaymentOutcome, NewOrder } from '../src/db/schema.js';
import { consoleAs } from './console.js';
import { startApp, type TestApp } from './harness.js';
import { insertOrder } from './ordersFixtures.js';
import { tokenUser } from './users.js';

// The clock's day in China runs from 2026-02-28 16:00 to 2026-03-01 16:00 UTC.
const DAY_START = Date.UTC(2026, 1, 28, 16);
const DAY_END = Date.UTC(2026, 2, 1, 16);

let t: TestApp;
let userId: string;

/**
 * A user's creation time comes from the app's clock, so the clock is moved to createdAt for the
 * call and then back by the same distance. For an instant in the past the first step is negative.
 */
async function userAt(createdAt: number) {
  const now = t.clock.now();
  t.clock.advance(createdAt - now);
  await tokenUser(t);
  t.clock.advance(now - createdAt);
}

async function orderAt(createdAt: number, state: number, extra: Partial<NewOrder> = {}) {
  await insertOrder(t, userId, { order_status: state, created_at: createdAt, ...extra });
}

async function paymentAt(paidAt: number, fen: number, outcome: AlipayPaymentOutcome = 'paid') {
  await t.app.db
    .insertInto('alipay_payments')
    .values({
      out_trade_no: newRowId(),
      trade_no: newRowId(),
      amount_fen: fen,
      trade_status: 'TRADE_SUCCESS',
      outcome,
      paid_at: paidAt,
      notified_at: paidAt,
    })
    .execute();
}

beforeAll(async () => {
  t = await startApp();
  userId = (await tokenUser(t)).pkid; // created at the clock's time: today
  // The first and last milliseconds of the day count as today; the instants just outside do not.
  // With the user created above, that makes three new users.
  for (const at of [DAY_START - 1, DAY_START, DAY_END - 1, DAY_END]) await userAt(at);

  await orderAt(DAY_START - 1, 0); // yesterday's, still waiting for review
  await orderAt(DAY_START, 0);
  await orderAt(DAY_START + 1, 1);
  await orderAt(DAY_END - 1, 1);
  await orderAt(DAY_END, 0); // tomorrow's
  await orderAt(DAY_START + 2, 3);
  await orderAt(DAY_START - 5, 2);
  const revoked = { pay_time: DAY_START - 10, refund_start_time: DAY_START - 9 };
  await orderAt(DAY_START - 9, 5, revoked);
  await orderAt(DAY_START - 9, 5, { ...revoked, refund_success_time: DAY_START });
  // Revoked after payment though no payment time was kept: the refund is due all the same.
  await orderAt(DAY_START - 8, 5, { refund_start_time: DAY_START - 8 });
  await orderAt(DAY_START + 3, 5); // cancelled before paying: nothing to refund

  await paymentAt(DAY_START, 36_000);
  await paymentAt(DAY_END - 1, 11);
  await paymentAt(DAY_START - 1, 50_000);
  await paymentAt(DAY_START + 5, 70_000, 'refund_due');

  for (const [decidedAt, state] of [
    [DAY_START + 1, 'granted'],
    [DAY_START - 1, 'granted'], // yesterday's
    [DAY_START + 2, 'refused'],
  ] as const) {
    await t.app.db
      .insertInto('level_purchases')
      .values({ trade_no: newRowId(), state, user_id: userId, level: 5, decided_at: decidedAt })
      .execute();
  }
  for (const [createdAt, kind, fen] of [
    [DAY_START, 'commission', 5],
    [DAY_END - 1, 'commission', 1_20],
    [DAY_START - 1, 'commission', 9_99], // yesterday's
    [DAY_START + 3, 'clawback', -5],
  ] as const) {
    await t.app.db
      .insertInto('ledger_entries')
      .values({
        id: newRowId(),
        user_id: userId,
        kind,
        source_id: newRowId(),
        amount_fen: fen,
        available_at: createdAt,
        created_at: createdAt,
      })
      .execute();
  }
});
afterAll(() => t.close());

describe('the dashboard', () => {
  it("counts today's users, orders and money by the China-time day", async () => {
    const reviewer = await consoleAs(t, 'reviewer');
    const { status, body } = await reviewer.call('GET dashboard/today');
    expect(status).toBe(200);
    // The waiting figures ignore the day: yesterday, today and tomorrow each have one order in
    // state 0, which makes 3. Received is 36,000 + 11 = 36,011 fen, without yesterday's payment
    // and the one due back. Commissions are 5 + 120 = 125 fen; the clawback of -5 does not lower
    // them.
    expect(body).toEqual({
      day: '2026-03-01',
      newUsers: 3,
      ordersPlacedByState: { 0: 1, 1: 2, 2: 0, 3: 1, 4: 0, 5: 1 },
      waiting: { review: 3, paid: 1, inHandling: 1 },
      received: '360.11',
      refundsDue: 2,
      levelPurchases: 1,
      commissions: '1.25',
      withdrawals: { waiting: 0, paidToday: 0, paidTodayAmount: '0.00' },
    });
    // Four orders are in state 5, but only two have a refund started and not finished. The list
    // must mark as many rows as the dashboard counts.
    const revokedRows = await reviewer.call('GET orders', { query: { state: 5 } });
    const marked = revokedRows.body.rows.filter((row: { refundDue: boolean }) => row.refundDue);
    expect(marked).toHaveLength(body.refundsDue);
  });

  it('starts a new day at midnight in China', async () => {
    t.clock.advance(DAY_END - t.clock.now());
    const reviewer = await consoleAs(t, 'reviewer');
    const { body } = await reviewer.call('GET dashboard/today');
    // Only the user created exactly at DAY_END belongs to the new day, since a day includes its
    // start and excludes its end.
    expect(body).toMatchObject({ day: '2026-03-02', newUsers: 1, received: '0.00' });
    expect(body.ordersPlacedByState).toEqual({ 0: 1, 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 });
  });
});
