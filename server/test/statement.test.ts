/*
 * Checks the money commands of the operator's tool against rows written straight into the
 * database. The helpers build orders, ledger entries and withdrawals that agree with one another,
 * and ops runs a command line on them at the test clock's time. The first test proves the daily
 * sums and a passing check; the table after it breaks one rule at a time and expects the check to
 * name the break. All tests share one database, so each case clears up after itself.
 */
import { WithdrawalState } from '@velundra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops/run.js';
import { startApp, type TestApp } from './harness.js';
import { insertOrder } from './ordersFixtures.js';
import { tokenUser } from './users.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const ops = (line: string[]) =>
  runOps(line, { db: t.app.db, config: t.config, now: t.clock.now() });

// China time 2026-03-01 12:00 and the next day's.
const MARCH_1 = Date.UTC(2026, 2, 1, 4);
/**
 * Months count from 0 in Date.UTC, so 2 is March, and 04:00 UTC is noon at UTC+8. Noon keeps both
 * times well away from the change of day.
 */
const MARCH_2 = MARCH_1 + 24 * 3_600_000;

/** An order paid through Alipay as a verified notification records it. */
async function paidOrder(fen: number, paidAt: number, changes: Record<string, unknown> = {}) {
  const user = await tokenUser(t);
  // The changes are spread last, so a caller can override a default, as with order_status 5 for a
  // refunded order.
  const order = await insertOrder(t, user.pkid, {
    order_status: 2,
    payment_fee: fen,
    pay_method: '支付宝',
    pay_time: paidAt,
    ...changes,
  });
  // The payment carries the order's pkid as out_trade_no and the same amount and time, so the two
  // records agree until a test alters one.
  await t.app.db
    .insertInto('alipay_payments')
    .values({
      out_trade_no: order.pkid,
      trade_no: `2026030122001${order.pkid.slice(0, 11)}`,
      amount_fen: fen,
      trade_status: 'TRADE_SUCCESS',
      outcome: 'paid',
      paid_at: paidAt,
      notified_at: paidAt,
    })
    .execute();
  return order;
}

/** A ledger entry as the commissions' code posts one. */
async function entry(
  kind: 'commission' | 'clawback',
  sourceId: string,
  fen: number,
  at: number,
  unrecovered = 0,
) {
  const user = await tokenUser(t);
  // The id is built from kind, source and amount so that a test can predict it in a message; two
  // entries alike in all three would get the same id.
  const id = `${kind}-${sourceId}-${fen}`;
  await t.app.db
    .insertInto('ledger_entries')
    .values({
      id,
      user_id: user.pkid,
      kind,
      source_id: sourceId,
      amount_fen: fen,
      unrecovered_fen: unrecovered,
      payer_id: null,
      depth: 1,
      available_at: at,
      created_at: at,
    })
    .execute();
  return id;
}

/**
 * A member's withdrawal of `fen` in `state`, with the hold the wallet posts and, refused or
 * failed, its release; `ledger: false` leaves the ledger out.
 */
async function withdrawal(state: number, fen: number, at: number, ledger = true) {
  // A new member for each withdrawal makes the id w- plus pkid unique as well.
  const user = await tokenUser(t);
  const id = `w-${user.pkid}`;
  // The tax is a twentieth: 200 fen gives 10 tax and 190 net. Amounts should be multiples of 20,
  // or the fen would come out as fractions.
  await t.app.db
    .insertInto('withdrawals')
    .values({
      pkid: id,
      user_id: user.pkid,
      state,
      amount_fen: fen,
      tax_fen: fen / 20,
      net_fen: fen - fen / 20,
      bank_name: '中国银行',
      open_account_bank: '北京分行',
      cardholder: '张三',
      bank_account: '6217000010001234567',
      created_at: at,
      paid_at: state === WithdrawalState.paid ? at : null,
    })
    .execute();
  // Without the ledger the withdrawal stands with no hold, which is what the check has to notice.
  if (!ledger) return id;
  const post = (kind: 'withdrawal' | 'withdrawal_release', amount: number) =>
    t.app.db
      .insertInto('ledger_entries')
      .values({
        id: `${kind}-${id}`,
        user_id: user.pkid,
        kind,
        source_id: id,
        amount_fen: amount,
        payer_id: null,
        depth: null,
        available_at: at,
        created_at: at,
      })
      .execute();
  // The hold is a negative entry of the whole amount, tax included. A refused or failed withdrawal
  // gets an equal positive one, so the two add up to nothing.
  await post('withdrawal', -fen);
  if (state === WithdrawalState.refused || state === WithdrawalState.failed) {
    await post('withdrawal_release', fen);
  }
  return id;
}

describe('daily statement and money check', () => {
  it('sums what came in, went back and is owed per China day, and the days add up to the total', async () => {
    const sold = await paidOrder(23_000, MARCH_1);
    // The commission's source is the order's pkid, which is how the check finds the trade behind
    // it.
    await entry('commission', sold.pkid, 30, MARCH_1);
    const refunded = await paidOrder(10_050, MARCH_1, {
      order_status: 5,
      refund_start_time: MARCH_1,
      refund_success_time: MARCH_2,
    });
    await t.app.db
      .insertInto('alipay_refunds')
      .values({
        request_no: refunded.pkid,
        out_trade_no: refunded.pkid,
        amount_fen: 10_050,
        refunded_at: MARCH_2,
        by_hand: 0,
      })
      .execute();
    // Its commission, clawed back with the refund: 15 fen taken, 5 the balance could not bear.
    const commission = await entry('commission', refunded.pkid, 20, MARCH_1);
    // The clawback's source is the commission's id, not the order's. The 15 taken and the 5
    // unrecovered together make the 20 credited, so it counts as clawed back whole, while the
    // statement shows only the 15.
    await entry('clawback', commission, -15, MARCH_2, 5);
    // A second payment of a paid order: Alipay took it, so it came in.
    await t.app.db
      .insertInto('alipay_repeat_payments')
      .values({
        trade_no: 'R1',
        out_trade_no: refunded.pkid,
        amount_fen: 500,
        paid_at: MARCH_2,
        notified_at: MARCH_2,
        refunded_at: null,
      })
      .execute();

    // Paid out on March 2; refused, failed and still awaiting review ones took nothing out.
    await withdrawal(WithdrawalState.paid, 200, MARCH_2);
    await withdrawal(WithdrawalState.refused, 300, MARCH_2);
    await withdrawal(WithdrawalState.failed, 400, MARCH_2);
    await withdrawal(WithdrawalState.awaitingReview, 500, MARCH_2);

    // March 1 takes in 23,000 + 10,050 = 33,050 fen and credits 30 + 20 = 50, leaving 33,000.
    // March 2 takes in 500, returns 10,050 and regains 15, which gives -9,535. Withdrawn shows the
    // 200 fen before tax and stays out of net. A day without movement still gets its row.
    expect(await ops(['money', 'statement', '--from', '2026-03-01', '--to', '2026-03-03'])).toEqual(
      [
        'day           received    refunded commissions         net   withdrawn',
        '2026-03-01      330.50        0.00        0.50      330.00        0.00',
        '2026-03-02        5.00      100.50       -0.15      -95.35        2.00',
        '2026-03-03        0.00        0.00        0.00        0.00        0.00',
        'total           335.50      100.50        0.35      234.65        2.00',
        'net: received less refunded less commissions; withdrawn pays out commissions counted already',
      ],
    );
    expect(await ops(['money', 'check'])).toEqual([
      'money check passed: every paid trade has its payment, every refund its money, every commission its trade, every withdrawal its hold',
    ]);
    // A reversed range is refused instead of giving an empty statement.
    await expect(
      ops(['money', 'statement', '--from', '2026-03-04', '--to', '2026-03-01']),
    ).rejects.toThrow('--from must not be after --to');
  });

  // Each case puts in rows that break one rule and returns the message expected. The message is
  // built at run time because it holds ids made along the way.
  it.each([
    [
      'a paid order without its payment',
      async () => {
        const user = await tokenUser(t);
        // insertOrder writes the order alone, so the payment that paidOrder would add does not
        // exist.
        const order = await insertOrder(t, user.pkid, {
          order_status: 2,
          payment_fee: 100,
          pay_method: '支付宝',
          pay_time: MARCH_1,
        });
        return `order ${order.pkid} is paid, but no Alipay payment of it is recorded`;
      },
    ],
    [
      'a payment of another amount than the order',
      async () => {
        const order = await paidOrder(100, MARCH_1);
        // Only the order's side changes; its payment still says 100 fen.
        await t.app.db
          .updateTable('orders')
          .set({ payment_fee: 90 })
          .where('pkid', '=', order.pkid)
          .execute();
        return `order ${order.pkid} is paid 90 fen, its Alipay payment is 100 fen`;
      },
    ],
    [
      'an order refunded with no money gone back',
      async () => {
        // The order is marked refunded, but no row in alipay_refunds shows the money going back.
        const order = await paidOrder(100, MARCH_1, {
          order_status: 5,
          refund_success_time: MARCH_2,
        });
        return `order ${order.pkid} is refunded, but not all of its money went back`;
      },
    ],
    [
      'a commission for a trade nobody paid',
      async () => {
        const id = await entry('commission', 'no-such-trade', 10, MARCH_1);
        return `commission ${id} was credited for no-such-trade, which is not held paid`;
      },
    ],
    [
      "a refunded order's commission left in place",
      async () => {
        const order = await paidOrder(100, MARCH_1, {
          order_status: 5,
          refund_success_time: MARCH_2,
        });
        // The refund itself is recorded in full, so the commission added next without a clawback
        // is what breaks the rule.
        await t.app.db
          .insertInto('alipay_refunds')
          .values({
            request_no: order.pkid,
            out_trade_no: order.pkid,
            amount_fen: 100,
            refunded_at: MARCH_2,
            by_hand: 1,
          })
          .execute();
        const id = await entry('commission', order.pkid, 10, MARCH_1);
        return `commission ${id} of ${order.pkid}, refunded, was not clawed back whole`;
      },
    ],
    [
      'more money back than came in',
      async () => {
        const order = await paidOrder(100, MARCH_1);
        // One fen more than the payment is enough to break the rule.
        await t.app.db
          .insertInto('alipay_refunds')
          .values({
            request_no: `x${order.pkid}`,
            out_trade_no: order.pkid,
            amount_fen: 101,
            refunded_at: MARCH_2,
            by_hand: 1,
          })
          .execute();
        return `${order.pkid}: 101 fen went back, more than the 100 fen that came in`;
      },
    ],
    [
      'a withdrawal that holds nothing',
      async () => {
        const id = await withdrawal(WithdrawalState.awaitingReview, 100, MARCH_1, false);
        return `withdrawal ${id} of 100 fen holds 0 fen of its member's balance`;
      },
    ],
    [
      'a refused withdrawal whose hold was never given back',
      async () => {
        const id = await withdrawal(WithdrawalState.refused, 100, MARCH_1);
        // Leaves the hold of -100 in place with nothing to balance it.
        await t.app.db
          .deleteFrom('ledger_entries')
          .where('kind', '=', 'withdrawal_release')
          .execute();
        return `withdrawal ${id} (state 2) gave back 0 fen, not 100`;
      },
    ],
    [
      'a paid withdrawal given back as well',
      async () => {
        // Starting from a failed withdrawal gives both hold and release; turning it to paid then
        // makes the release wrong.
        const id = await withdrawal(WithdrawalState.failed, 100, MARCH_1);
        await t.app.db
          .updateTable('withdrawals')
          .set({ state: WithdrawalState.paid })
          .where('pkid', '=', id)
          .execute();
        return `withdrawal ${id} (state 4) gave back 100 fen, not 0`;
      },
    ],
  ])('fails loudly on %s', async (_case, make) => {
    // The rows have to be in place before the check starts, so make is awaited first.
    const expected = await make();
    const check = ops(['money', 'check']);
    // One run of the check is examined twice. The number of disagreements is left open here, and
    // the next line looks for the case's own message within the whole text.
    await expect(check).rejects.toThrow(/^MONEY CHECK FAILED: \d+ disagreements/);
    await expect(check).rejects.toThrow(expected);
    // Put right, for the next case.
    await t.app.db.deleteFrom('ledger_entries').execute();
    await t.app.db.deleteFrom('withdrawals').execute();
    await t.app.db.deleteFrom('alipay_refunds').where('by_hand', '=', 1).execute();
    // The orders stay, so their payment marks go together with the payments deleted below;
    // otherwise they would look like paid orders without a payment and turn up in later cases.
    await t.app.db
      .updateTable('orders')
      .set({ pay_method: null, pay_time: null, refund_success_time: null })
      .execute();
    await t.app.db.deleteFrom('alipay_payments').execute();
  });
});
