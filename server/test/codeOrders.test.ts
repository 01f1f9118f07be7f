/*
 * Follows an order for activation codes from placing it, through Alipay's signed notification, to
 * the codes, the purchase list and the superior's commission, and back again by a refund. The app
 * gets the public half of a key pair made for this run, so the tests can sign notifications it
 * accepts. Amounts are whole fen in the database and yuan text in the calls. All tests share the
 * app and its commission settings but create their own agents.
 */
import { makeAlipayKeys } from '@velundra/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveAgent } from '../src/agents/codes.js';
import { saveCommissionSettings } from '../src/ledger/commissions.js';
import type { AlipayRefunds } from '../src/outside/alipay.js';
import { refundTrade } from '../src/payments/refunds.js';
import { notification, notify } from './alipayNotify.js';
import { call, startApp, type TestApp } from './harness.js';
import { agent, type Member } from './network.js';
import { tokenUser } from './users.js';

const alipay = makeAlipayKeys();
let t: TestApp;

beforeAll(async () => {
  t = await startApp({ ALIPAY_PUBLIC_KEY: alipay.publicKey });
  // Must be saved before any payment, as commission is worked out from it. The one rate is for an
  // earner of level 4, so the tests make the boss level 4. 1000 basis points are 10%.
  await saveCommissionSettings(
    t.app.db,
    {
      depth: 1,
      freezeDays: 7,
      minCashFen: 100_00,
      rates: [{ earnerLevel: 4, saleKind: 'codes', depth: 1, rateBp: 1000 }],
    },
    t.clock.now(),
  );
});
afterAll(() => t.close());

/**
 * The count travels as text, which lets the refusal cases send an empty value, a fraction or
 * letters.
 */
const order = (buyer: Member, activeCodeCount: string) =>
  call(t.app, 'order/submitActiveCodeOrder', { apitoken: buyer.apitoken, activeCodeCount });

/** Alipay's signed notification of a payment of `amount` yuan; answers the service's reply. */
const pay = (tradeNumber: string, amount: string, changes: Record<string, string> = {}) =>
  notify(
    t,
    notification(alipay.privateKey, tradeNumber, {
      total_amount: amount,
      subject: '激活码购买：3个',
      ...changes,
    }),
  );

/**
 * The total includes codes already used: after the refund below, the one used code still counts
 * here.
 */
const stock = async (holder: Member) =>
  (await call(t.app, 'agent/getAgentInfo', { apitoken: holder.apitoken })).data
    .total_activecode_count;

/**
 * Asks for orders in state 4. An order appears here after its payment is matched; while unpaid or
 * once refunded it is absent.
 */
const purchases = async (buyer: Member) =>
  (
    await call(t.app, 'order/getActiveCodeOrderPage', {
      apitoken: buyer.apitoken,
      pageNumber: 1,
      pageSize: 10,
      orderState: 4,
    })
  ).data;

/**
 * Descending kind puts commission before clawback, because "co" sorts after "cl".
 */
const commissionsOf = (earner: Member) =>
  t.app.db
    .selectFrom('ledger_entries')
    .select(['kind', 'amount_fen', 'source_id'])
    .where('user_id', '=', earner.pkid)
    .orderBy('created_at')
    // A claw-back made in the same millisecond as its commission still comes after it.
    .orderBy('kind', 'desc')
    .execute();

describe('order/submitActiveCodeOrder', () => {
  it("prices the order at the agent's code price and adds no code before it is paid", async () => {
    const buyer = await agent(t);
    // Three codes at the agent's 11 fen make 33 fen, shown as 0.33.
    const placed = await order(buyer, '3');
    expect(placed).toMatchObject({ code: 1, data: { payment_fee: '0.33' } });
    expect(placed.data.orderId).toMatch(/^AC[0-9a-f]{32}$/);
    expect(await stock(buyer)).toBe(0);
    expect((await purchases(buyer)).list).toEqual([]);
  });

  it.each([
    ['nothing', '', '请输入申请数量'],
    ['0', '0', '购买数量须为1到1000的整数'],
    ['1001', '1001', '购买数量须为1到1000的整数'],
    ['a fraction', '1.5', '购买数量须为1到1000的整数'],
    ['a negative number', '-3', '购买数量须为1到1000的整数'],
    ['letters', '3a', '购买数量须为1到1000的整数'],
  ])('refuses %s as the count', async (_case, count, msg) => {
    expect(await order(await agent(t), count)).toMatchObject({ code: -1, msg });
  });

  it('refuses a user who is no agent, and an agent without a code price', async () => {
    expect(await order(await tokenUser(t), '3')).toMatchObject({
      code: -1,
      msg: '您还不是代理商',
    });
    // A price of 0 counts as not set and is refused, so codes cannot be ordered for nothing.
    expect(await order(await agent(t, { codePriceFen: 0 }), '3')).toMatchObject({
      code: -1,
      msg: '激活码价格未设置，请联系客服',
    });
  });
});

describe('paying a code order', () => {
  it('adds the codes once the verified payment of its amount comes, with the sale commission', async () => {
    // The boss is created first because the buyer names him as superior, and that link decides who
    // earns the commission.
    const boss = await agent(t, { level: 4 });
    const buyer = await agent(t, { superior: boss });
    const { orderId } = (await order(buyer, '3')).data;
    // The price in force when the order was placed is what it costs.
    await saveAgent(t.app.db, buyer.pkid, { typeName: '合伙人', codePriceFen: 50 }, 0);
    // At the new price three codes would cost 1.50. The payment of 0.33 still matches, because the
    // amount was fixed on the order.
    expect(await pay(orderId, '0.33')).toBe('success');

    expect(await stock(buyer)).toBe(3);
    // Looks the codes up by order, which shows that they are tied to the payment that brought
    // them; the refund depends on this link.
    const codes = await t.app.db
      .selectFrom('activation_codes')
      .select(['agent_id', 'issued_to', 'status'])
      .where('order_id', '=', orderId)
      .execute();
    expect(codes).toEqual(
      Array(3).fill({ agent_id: buyer.pkid, issued_to: buyer.pkid, status: 0 }),
    );
    expect(await purchases(buyer)).toMatchObject({
      totalRow: 1,
      list: [{ create_time: '2026-03-01 20:00:04', payment_fee: '0.33', body: '激活码购买：3个' }],
    });
    // 10% of 33 fen is 3.3, and the ledger takes whole fen, so 3 is booked. The source is the
    // order id.
    expect(await commissionsOf(boss)).toEqual([
      { kind: 'commission', amount_fen: 3, source_id: orderId },
    ]);
  });

  it.each([
    ['less than its amount', '0.32'],
    ['more than its amount', '0.34'],
  ])('keeps a payment of %s unmatched and adds nothing', async (_case, amount) => {
    const buyer = await agent(t);
    const { orderId } = (await order(buyer, '3')).data;
    // The answer is success even though the amount is wrong. Alipay repeats a notification until
    // it reads that word, and this one has been received and recorded.
    expect(await pay(orderId, amount)).toBe('success');
    expect(await stock(buyer)).toBe(0);
    const payment = await t.app.db
      .selectFrom('alipay_payments')
      .select('outcome')
      .where('out_trade_no', '=', orderId)
      .executeTakeFirstOrThrow();
    // The payment is kept in the table, so the money can still be traced although no codes were
    // added.
    expect(payment.outcome).toBe('unmatched');
    expect((await purchases(buyer)).list).toEqual([]);
  });

  it('adds nothing for a notification whose signature fails, or for a trade not paid', async () => {
    const buyer = await agent(t);
    const { orderId } = (await order(buyer, '3')).data;
    // Correct in all fields but signed with a key from another pair, so the signature alone causes
    // the refusal.
    const forged = notification(makeAlipayKeys().privateKey, orderId, { total_amount: '0.33' });
    expect(await notify(t, forged)).toBe('fail');
    // Properly signed, but the buyer has not paid yet. The stock is what counts here; the reply is
    // not checked.
    await pay(orderId, '0.33', { trade_status: 'WAIT_BUYER_PAY' });
    expect(await stock(buyer)).toBe(0);
  });

  it('50 concurrent copies of one notification add the codes once', async () => {
    const buyer = await agent(t);
    const { orderId } = (await order(buyer, '5')).data;
    const fields = notification(alipay.privateKey, orderId, { total_amount: '0.55' });
    // Repeats must be answered with success too, or Alipay would go on sending. Adding codes for
    // each copy would give 250 instead of 5.
    const answers = await Promise.all(Array.from({ length: 50 }, () => notify(t, fields)));
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect(await stock(buyer)).toBe(5);
    expect((await purchases(buyer)).totalRow).toBe(1);
  });

  it('refunded, takes its unused codes back and claws its commission back; used codes stay', async () => {
    const boss = await agent(t, { level: 4 });
    const buyer = await agent(t, { superior: boss });
    const { orderId } = (await order(buyer, '3')).data;
    await pay(orderId, '0.33');
    // Without an order in the query this may be any of the three codes, which makes no difference
    // to the counts below.
    const [first] = await t.app.db
      .selectFrom('activation_codes')
      .select('code')
      .where('order_id', '=', orderId)
      .execute();
    const customer = await tokenUser(t);
    // Using one code before the refund splits the order into one used and two unused codes.
    await call(t.app, 'user/activeUser', { apitoken: customer.apitoken, activeCode: first!.code });

    // Reports the refund as done with money moved, so the test needs no call to Alipay.
    const refunds: AlipayRefunds = { refund: async () => ({ done: true, fundChange: true }) };
    expect(await refundTrade(t.app.db, refunds, orderId, t.clock.now())).toEqual({ done: true });
    const info = (await call(t.app, 'agent/getAgentInfo', { apitoken: buyer.apitoken })).data;
    // Of three codes the two unused ones are gone, which leaves a total of 1, and that one is
    // used.
    expect([info.total_activecode_count, info.used_activecode_count]).toEqual([1, 1]);
    expect((await purchases(buyer)).list).toEqual([]);
    // The commission row stays as it was and a second row of -3 cancels it, so the ledger keeps
    // its history and sums to 0.
    expect(await commissionsOf(boss)).toMatchObject([
      { kind: 'commission', amount_fen: 3 },
      { kind: 'clawback', amount_fen: -3 },
    ]);
  });
});

describe('agent/getDownActiveCodeRecord', () => {
  it('lists the hand-downs the caller made, newest first, and no one else’s', async () => {
    const giver = await agent(t, { codes: 5 });
    const child = await agent(t, { superior: giver, codes: 1 });
    await t.app.db
      .updateTable('users')
      .set({ nickname: '小王' })
      .where('pkid', '=', child.pkid)
      .execute();
    const handDown = (count: string) =>
      call(t.app, 'agent/downActiveCode', {
        apitoken: giver.apitoken,
        childAgentId: child.pkid,
        count,
      });
    expect(await handDown('2')).toMatchObject({ code: 1 });
    // Separates the two hand-downs by a minute, so that newest first has one right answer.
    t.clock.advance(60_000);
    expect(await handDown('1')).toMatchObject({ code: 1 });

    const records = (apitoken: string) =>
      call(t.app, 'agent/getDownActiveCodeRecord', { apitoken, pageNumber: 1, pageSize: 10 });
    expect((await records(giver.apitoken)).data).toMatchObject({
      totalRow: 2,
      list: [
        { to_agent_nickname: '小王', transfer_time: '2026-03-01 20:01:00', count: 1 },
        { to_agent_nickname: '小王', transfer_time: '2026-03-01 20:00:00', count: 2 },
      ],
    });
    // The child received the codes but made no hand-down, so its own list is empty.
    expect((await records(child.apitoken)).data.list).toEqual([]);
  });

  it('hands down the codes not held out to a customer first', async () => {
    const giver = await agent(t, { codes: 3 });
    const child = await agent(t, { superior: giver });
    // Offers one of the giver's three codes to a customer, which leaves exactly two others to hand
    // down.
    const held = (await call(t.app, 'agent/makeActiveCode', { apitoken: giver.apitoken })).data
      .activecode;
    await call(t.app, 'agent/downActiveCode', {
      apitoken: giver.apitoken,
      childAgentId: child.pkid,
      count: '2',
    });
    // Asking again returns the code already held out. Had it been among the two handed down, a
    // different code would come back.
    expect(
      (await call(t.app, 'agent/makeActiveCode', { apitoken: giver.apitoken })).data,
    ).toMatchObject({
      activecode: held,
    });
  });
});
