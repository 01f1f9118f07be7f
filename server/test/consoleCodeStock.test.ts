/*
 * Builds one history of code orders, payments and transfers for two agents, then checks how the
 * console's stock table and order list report it. The tests only read, so they share the history
 * and do not depend on each other. Its steps do need their order: codes must be issued and bought
 * before the seller can hand some down or give one to a customer.
 */
import { makeAlipayKeys } from '@velundra/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notification, notify } from './alipayNotify.js';
import { consoleAs, type ConsoleClient } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import { agent, type Member } from './network.js';
import { tokenUser } from './users.js';

/**
 * The app gets the public key and `pay` signs with the private one, so both must come from this
 * one pair.
 */
const alipay = makeAlipayKeys();
let t: TestApp;
let admin: ConsoleClient;
let seller: Member;
let child: Member;
const orders: Record<'paid' | 'unpaid' | 'wrongAmount', string> = {
  paid: '',
  unpaid: '',
  wrongAmount: '',
};

/**
 * Moving the clock before each order gives the orders distinct times, which the newest-first
 * checks below rely on.
 */
const order = async (count: string) => {
  t.clock.advance(1000);
  const placed = await call(t.app, 'order/submitActiveCodeOrder', {
    apitoken: seller.apitoken,
    activeCodeCount: count,
  });
  return placed.data.orderId as string;
};

/**
 * The amount is given apart from the order, which is how a payment that does not fit its order can
 * be made.
 */
const pay = (orderId: string, amount: string) =>
  notify(t, notification(alipay.privateKey, orderId, { total_amount: amount }));

/**
 * The seller was issued 5 codes by an operator, bought 3, handed 2 to its sub-agent, and one of
 * its codes was used by a customer.
 */
beforeAll(async () => {
  t = await startApp({ ALIPAY_PUBLIC_KEY: alipay.publicKey });
  admin = await consoleAs(t, 'admin');
  seller = await agent(t);
  child = await agent(t, { superior: seller });
  expect(
    (await admin.call('POST codes', { body: { agentPhone: seller.phone, count: 5 } })).status,
  ).toBe(200);
  // A code costs 0.11, so three make 0.33 and this payment fits its order.
  orders.paid = await order('3');
  expect(await pay(orders.paid, '0.33')).toBe('success');
  orders.unpaid = await order('2');
  // One code costs 0.11 but 0.01 is paid. The notification is still answered with success, while
  // the order stays awaiting and the payment is kept as unmatched.
  orders.wrongAmount = await order('1');
  expect(await pay(orders.wrongAmount, '0.01')).toBe('success');
  await call(t.app, 'agent/downActiveCode', {
    apitoken: seller.apitoken,
    childAgentId: child.pkid,
    count: '2',
  });
  const { activecode } = (await call(t.app, 'agent/makeActiveCode', { apitoken: seller.apitoken }))
    .data;
  const customer = await tokenUser(t);
  await call(t.app, 'user/activeUser', { apitoken: customer.apitoken, activeCode: activecode });
});
afterAll(() => t.close());

describe('console code stock', () => {
  it('tells each agent’s codes by where they came from and went', async () => {
    const stock = await admin.call('GET codes/stock', { query: { pageSize: 100 } });
    expect(stock.status).toBe(200);
    // For the seller, 3 bought + 5 allocated - 2 handed down - 1 used leaves 5. The codes of the
    // two awaiting orders are not counted as bought, and the child's 2 codes count as allocated
    // because they came from its superior. The expected rows are sorted by phone, as the answer
    // is.
    expect(stock.body.rows).toEqual(
      [
        {
          phone: seller.phone,
          name: '测试用户',
          typeName: '合伙人',
          bought: 3,
          allocated: 5,
          handedDown: 2,
          used: 1,
          remaining: 5,
        },
        {
          phone: child.phone,
          name: '测试用户',
          typeName: '合伙人',
          bought: 0,
          allocated: 2,
          handedDown: 0,
          used: 0,
          remaining: 2,
        },
      ].sort((a, b) => a.phone.localeCompare(b.phone)),
    );
    const one = await admin.call('GET codes/stock', { query: { agentPhone: child.phone } });
    expect(one.body).toMatchObject({ total: 1, rows: [{ phone: child.phone }] });
  });

  it('lists the code orders newest first with the Alipay payment each got', async () => {
    const listed = await admin.call('GET codes/orders', { query: { agentPhone: seller.phone } });
    expect(listed.body.total).toBe(3);
    // The names follow the newest-first order, the reverse of how the orders were placed.
    const [wrongAmount, unpaid, paid] = listed.body.rows;
    expect(paid).toMatchObject({
      id: orders.paid,
      agentPhone: seller.phone,
      count: 3,
      amount: '0.33',
      state: 'paid',
      payment: { amount: '0.33', outcome: 'paid', alipayTradeNo: expect.any(String) },
    });
    expect(unpaid).toMatchObject({ id: orders.unpaid, state: 'awaiting', payment: null });
    expect(wrongAmount).toMatchObject({
      id: orders.wrongAmount,
      amount: '0.11',
      state: 'awaiting',
      payment: { amount: '0.01', outcome: 'unmatched' },
    });
    // The order with the unmatched payment is still listed as awaiting, next to the one nobody
    // paid.
    const awaiting = await admin.call('GET codes/orders', { query: { state: 'awaiting' } });
    expect(awaiting.body.rows.map((row: { id: string }) => row.id)).toEqual([
      orders.wrongAmount,
      orders.unpaid,
    ]);
    // An unknown state is refused rather than answered with an empty list.
    expect((await admin.call('GET codes/orders', { query: { state: 'lost' } })).status).toBe(400);
  });
});
