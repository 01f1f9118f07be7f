/*
 * Exercises the console's agent network: its settings, its members and the payments that could not
 * be matched to a purchase. Level payments are fed in by writing a payment row and passing it to
 * the purchase logic, so whether a purchase record exists beforehand decides between a granted
 * level with commissions and an unmatched payment. The tests share one app, an admin and a trade
 * number counter. Unmatched payments pile up between tests, so those tests look for their own
 * trade number instead of comparing the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { meetPayment } from '../src/agents/levelPurchases.js';
import type { AlipayRefunds, RefundRequest } from '../src/outside/alipay.js';
import { refundUnmatched } from '../src/payments/unmatched.js';
import { consoleAs, type ConsoleClient } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import { agent, member, recordMembership, type Member } from './network.js';

let t: TestApp;
let admin: ConsoleClient;
let sequence = 0;

beforeAll(async () => {
  t = await startApp();
  admin = await consoleAs(t, 'admin');
});
afterAll(() => t.close());

/**
 * Pads the counter to ten digits, so each call gives a distinct number of the same length; the
 * first ends in 0000000000 and the second in 0000000001.
 */
const newTradeNo = () => `1766700000000${String(sequence++).padStart(10, '0')}`;

const settings = {
  depth: 2,
  freezeDays: 3,
  minCash: '50.00',
  partnerCodePrice: '0.15',
  rates: [
    { level: 4, kind: 'level', depth: 1, percent: '50' },
    { level: 4, kind: 'level', depth: 2, percent: '10.5' },
    { level: 1, kind: 'codes', depth: 1, percent: '2.25' },
  ],
};

/** A verified payment of a level trade, as the notification hands it over. */
async function paid(tradeNo: string, amountFen: number) {
  await t.app.db
    .insertInto('alipay_payments')
    .values({
      out_trade_no: tradeNo,
      trade_no: `A${tradeNo}`,
      amount_fen: amountFen,
      trade_status: 'TRADE_SUCCESS',
      outcome: 'not_applied',
      paid_at: t.clock.now(),
      notified_at: t.clock.now(),
    })
    .execute();
  const outcome = await t.app.db
    .transaction()
    .execute((trx) =>
      meetPayment(trx, { tradeNo, amountFen, paidAt: t.clock.now() }, t.clock.now()),
    );
  await t.app.db
    .updateTable('alipay_payments')
    .set({ outcome })
    .where('out_trade_no', '=', tradeNo)
    .execute();
}

describe('分佣设置', () => {
  it('keeps the rates, depth, freeze, minimum and partner code price; the flow record shows the minimum', async () => {
    const saved = await admin.call('PUT network/settings', { body: settings });
    expect(saved.status).toBe(200);
    // The rates may come back in another order, so they are compared as a set of members, while
    // the other settings must match exactly.
    expect((await admin.call('GET network/settings')).body).toEqual({
      ...settings,
      rates: expect.arrayContaining(settings.rates),
    });
    const flow = await call(t.app, 'order/getFlowmeter', {
      apitoken: (await member(t, { level: 5 })).apitoken,
    });
    expect(flow.data.min_cash).toBe('50.00');
  });

  it.each([
    ['a rate above 100 %', { rates: [{ level: 4, kind: 'level', depth: 1, percent: '100.01' }] }],
    ['a depth of 3', { depth: 3 }],
    ['the same rate twice', { rates: [settings.rates[0], settings.rates[0]] }],
    ['a price of nothing', { partnerCodePrice: '0' }],
  ])('refuses %s', async (_, change) => {
    // Each case replaces one setting in an otherwise accepted body, so the 400 can only come from
    // that setting. A case with rates replaces the whole list.
    const answer = await admin.call('PUT network/settings', { body: { ...settings, ...change } });
    expect(answer.status).toBe(400);
  });
});

describe('代理商', () => {
  let top: Member;
  let boss: Member;

  beforeAll(async () => {
    // Saves the settings again so that this group has its rates even when it is run without the
    // group before it.
    await admin.call('PUT network/settings', { body: settings });
    // Builds the chain top, boss, active member, and hangs one plain member directly under top.
    // Only direct subordinates count in the list, so top has one sub-agent (boss) and one
    // customer.
    top = await agent(t, { level: 4, codes: 2 });
    boss = await agent(t, { level: 4, superior: top });
    await member(t, { superior: boss, active: true });
    await member(t, { superior: top });
  });

  it('lists agents and level holders, found by part of the phone, with stock and people', async () => {
    // Drops the first three digits of the phone, which leaves a part that must still find the
    // agent.
    const { body } = await admin.call('GET network/members', {
      query: { phone: top.phone.slice(3) },
    });
    expect(body.rows).toEqual([
      {
        phone: top.phone,
        name: '测试用户',
        level: 4,
        typeName: '合伙人',
        superiorPhone: null,
        unusedCodes: 2,
        customers: 1,
        subAgents: 1,
      },
    ]);
  });

  it('shows two levels of downline and the ledger of commissions with their payer', async () => {
    const buyer = await member(t, { superior: boss });
    const tradeNo = newTradeNo();
    // The record has to exist before the payment arrives; otherwise the payment would be unmatched
    // and no commission would be booked.
    await recordMembership(t, buyer, tradeNo);
    await paid(tradeNo, 11);
    const { body } = await admin.call('GET network/members/:phone', {
      params: { phone: top.phone },
    });
    // Boss has two members by now, the active one from the setup and this buyer. The downline also
    // holds top's own customer, hence the check for one matching entry.
    expect(
      body.downline.map((m: { phone: string; members: unknown[] }) => [m.phone, m.members.length]),
    ).toContainEqual([boss.phone, 2]);
    // The buyer is two steps below top, so the level 4 rate at depth 2 applies: 10.5 % of 11 fen
    // is 1.155 fen, booked as 0.01. With freezeDays at 3 it becomes available 259,200,000 ms after
    // the payment.
    expect(body.ledger).toEqual([
      expect.objectContaining({
        kind: 'commission',
        amount: '0.01',
        source: tradeNo,
        payerPhone: buyer.phone,
        depth: 2,
        availableAt: t.clock.now() + 3 * 86_400_000,
      }),
    ]);
    // The commission counts as income at once but sits in frozen, because the clock has not moved
    // past the freeze.
    expect(body.balances).toEqual({ available: '0.00', frozen: '0.01', income: '0.01' });
  });

  it('grants a level with a reason, audited, making the user an agent at the partner code price', async () => {
    const user = await member(t);
    const answer = await admin.call('PUT network/members/:phone/level', {
      params: { phone: user.phone },
      body: { level: 2, reason: '线下签约市级代理' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ level: 2, typeName: '市级代理', active: true });
    const info = await call(t.app, 'agent/getAgentInfo', { apitoken: user.apitoken });
    // The new agent's code price is the 0.15 saved as partnerCodePrice, so this check depends on
    // the settings from the setup.
    expect(info.data).toMatchObject({ type_name: '市级代理', active_code_payment: '0.15' });
    // The audit list starts with the newest entry, so a page of one holds the grant just made. The
    // level before it is recorded as null because the user had none.
    const { rows } = (await admin.call('GET audit', { query: { pageSize: 1 } })).body;
    expect(rows[0]).toMatchObject({
      action: 'PUT network/members/:phone/level',
      target: user.phone,
      detail: expect.objectContaining({ from: null, to: 2, reason: '线下签约市级代理' }),
    });
    expect(
      (
        await admin.call('PUT network/members/:phone/level', {
          params: { phone: user.phone },
          body: { level: 2, reason: '' },
        })
      ).status,
    ).toBe(400);
  });
});

describe('未匹配付款', () => {
  it('lists a payment whose record never came, and assigns it to the buyer, who gets the level', async () => {
    const tradeNo = newTradeNo();
    await paid(tradeNo, 11);
    const listed = (await admin.call('GET payments/unmatched')).body.rows;
    expect(listed).toContainEqual({
      tradeNumber: tradeNo,
      alipayTradeNo: `A${tradeNo}`,
      amount: '0.11',
      paidAt: t.clock.now(),
      purchase: null,
    });
    const buyer = await member(t);
    // Assigning works here because 11 fen is what level 5 costs. The same amount is refused for
    // level 4 in the next test.
    const assigned = await admin.call('POST payments/unmatched/:tradeNumber/assign', {
      params: { tradeNumber: tradeNo },
      body: { phone: buyer.phone, level: 5, reason: '用户来电，购买记录未上传' },
    });
    expect(assigned.status).toBe(200);
    const flow = await call(t.app, 'order/getFlowmeter', { apitoken: buyer.apitoken });
    expect(flow.data.htype).toBe('5');
    const after = (await admin.call('GET payments/unmatched')).body.rows;
    expect(after.map((row: { tradeNumber: string }) => row.tradeNumber)).not.toContain(tradeNo);
  });

  it('shows a refused record beside its payment, and refuses an assignment the amount does not pay', async () => {
    // The buyer already holds level 5, so the recorded purchase is refused and its payment stays
    // unmatched, with the reason shown next to it.
    const buyer = await member(t, { level: 5 });
    const tradeNo = newTradeNo();
    await recordMembership(t, buyer, tradeNo);
    await paid(tradeNo, 11);
    const row = (await admin.call('GET payments/unmatched')).body.rows.find(
      (r: { tradeNumber: string }) => r.tradeNumber === tradeNo,
    );
    expect(row.purchase).toEqual({
      phone: buyer.phone,
      level: 5,
      refusal: '你已经开通其它代理，如需更换请联系管理员',
      recordedAt: t.clock.now(),
    });
    const assigned = await admin.call('POST payments/unmatched/:tradeNumber/assign', {
      params: { tradeNumber: tradeNo },
      body: { phone: buyer.phone, level: 4, reason: '改为升级合伙人' },
    });
    expect(assigned).toMatchObject({ status: 409, body: { error: '支付金额与开通价格不符' } });
  });

  it('refunds an unmatched payment through Alipay once Alipay says so, then lists it no more', async () => {
    const tradeNo = newTradeNo();
    await paid(tradeNo, 11);
    const asked: RefundRequest[] = [];
    // Stands in for Alipay: it keeps each request for the check below and reports the refund as
    // done.
    const alipay: AlipayRefunds = {
      refund: async (request) => (asked.push(request), { done: true, fundChange: true }),
    };
    expect(await refundUnmatched(t.app.db, alipay, tradeNo)).toEqual({ done: true });
    // The request number equals the trade number, so a repeated attempt for this payment would
    // carry the same number and not look like a second refund.
    expect(asked).toEqual([{ tradeNumber: tradeNo, amountFen: 11, requestNumber: tradeNo }]);
    const rows = (await admin.call('GET payments/unmatched')).body.rows;
    expect(rows.map((row: { tradeNumber: string }) => row.tradeNumber)).not.toContain(tradeNo);
    // Once refunded, the payment no longer counts as unmatched, so a second call finds nothing to
    // refund and gives undefined.
    expect(await refundUnmatched(t.app.db, alipay, tradeNo)).toBeUndefined();
  });

  it("keeps a payment unmatched while Alipay's refund is not confirmed", async () => {
    const tradeNo = newTradeNo();
    await paid(tradeNo, 11);
    const refunded = await admin.call('POST payments/unmatched/:tradeNumber/refund', {
      params: { tradeNumber: tradeNo },
    });
    // The test app's refund client has no merchant key: nothing is marked refunded.
    expect(refunded.status).toBe(409);
    expect(refunded.body.error).toMatch(/^退款未成功：/);
    const rows = (await admin.call('GET payments/unmatched')).body.rows;
    expect(rows.map((row: { tradeNumber: string }) => row.tradeNumber)).toContain(tradeNo);
    // An unknown trade number is a 404, distinct from the 409 for a payment that exists but could
    // not be refunded.
    expect(
      (
        await admin.call('POST payments/unmatched/:tradeNumber/refund', {
          params: { tradeNumber: 'nothing' },
        })
      ).status,
    ).toBe(404);
  });
});
