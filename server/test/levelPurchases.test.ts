/*
 * Exercises the purchase of an agent level, where the phone's record of the purchase and Alipay's
 * signed notification of the payment arrive separately and the level is granted once both are
 * there and agree. The tests send the two in either order, repeated or at the same moment, and
 * then read the user's row, the commission entries and the payment's outcome from the database.
 * One app, one key pair and one trade number counter serve all tests, and the rates saved at the
 * start determine the expected commissions. The last test undoes a purchase through a refund.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAlipayKeys } from '@velundra/sandbox';
import { yuanText } from '@velundra/contract';
import type { AlipayRefunds } from '../src/outside/alipay.js';
import { refundTrade } from '../src/payments/refunds.js';
import { notification, notify } from './alipayNotify.js';
import { saveCommissionSettings } from '../src/ledger/commissions.js';
import { call, startApp, type TestApp } from './harness.js';
import { agent, member, type Member } from './network.js';

/**
 * The app gets the public half at start and the tests sign with the private half, so their
 * notifications pass as Alipay's.
 */
const alipay = makeAlipayKeys();
let t: TestApp;
let sequence = 0;

beforeAll(async () => {
  t = await startApp({ ALIPAY_PUBLIC_KEY: alipay.publicKey });
  // Rates are basis points: a level 4 superior earns 5000 (50 %) directly and 1000 (10 %) one step
  // further up. No other level has a rate here. The clock is not advanced in these tests, so with
  // 7 freeze days the commissions stay frozen.
  await saveCommissionSettings(
    t.app.db,
    {
      depth: 2,
      freezeDays: 7,
      minCashFen: 100_00,
      partnerCodePriceFen: 15,
      rates: [
        { earnerLevel: 4, saleKind: 'level', depth: 1, rateBp: 5000 },
        { earnerLevel: 4, saleKind: 'level', depth: 2, rateBp: 1000 },
      ],
    },
    t.clock.now(),
  );
});
afterAll(() => t.close());

/**
 * Thirteen fixed digits and a ten-digit counter give a new 23-digit number per call, a form the
 * record call accepts, unlike 'ORDER-1' below.
 */
const newTradeNo = () => `1766600000000${String(sequence++).padStart(10, '0')}`;

/**
 * The price is yuan text: 0.11 is the 11 fen that `pay` sends by default.
 */
const MEMBER = { h_type: '5', t_lsmoney: '0.11', t_source: '开通Velundra普通代理' };
/**
 * Costs 20 fen, so tests that buy this must pass 20 to `pay`.
 */
const PARTNER = { h_type: '4', t_lsmoney: '0.2', t_source: '开通Velundra合伙人代理' };

/**
 * `what` is spread last, so a test can replace the merchant account as well as the level and
 * price.
 */
function record(buyer: Member, tradeNo: string, what: Record<string, string> = MEMBER) {
  return call(t.app, 'order/saveFlowmeter', {
    apitoken: buyer.apitoken,
    t_order: tradeNo,
    h_superior: '001',
    t_account: 'seller@sandbox.velundra.test',
    ...what,
  });
}

/** Alipay's signed notification of the payment; answers what became of the payment. */
async function pay(tradeNo: string, amountFen = 11) {
  const fields = notification(alipay.privateKey, tradeNo, { total_amount: yuanText(amountFen) });
  // The reply is 'success' even when the payment matches no record, since Alipay repeats a
  // notification until it gets that word. What really happened has to be read from the payment's
  // row.
  expect(await notify(t, fields)).toBe('success');
  const payment = await t.app.db
    .selectFrom('alipay_payments')
    .select('outcome')
    .where('out_trade_no', '=', tradeNo)
    .executeTakeFirstOrThrow();
  return payment.outcome;
}

async function standing(user: Member) {
  return t.app.db
    .selectFrom('users')
    .select(['agent_level', 'active', 'usertype'])
    .where('pkid', '=', user.pkid)
    .executeTakeFirstOrThrow();
}

/**
 * Filters on the kind, so a clawback does not show up here and the original commission stays
 * visible after a refund.
 */
const commissionsOf = (user: Member) =>
  t.app.db
    .selectFrom('ledger_entries')
    .select(['amount_fen', 'source_id', 'depth'])
    .where('user_id', '=', user.pkid)
    .where('kind', '=', 'commission')
    .execute();

describe('a level purchase', () => {
  it('recorded before its payment is granted when the payment comes, and pays its superiors', async () => {
    const top = await agent(t, { level: 4 });
    const boss = await agent(t, { level: 4, superior: top });
    const buyer = await member(t, { superior: boss });
    const tradeNo = newTradeNo();
    expect(await record(buyer, tradeNo)).toMatchObject({ code: 1, msg: '购买记录已提交' });
    // The record alone changes nothing about the buyer; the level waits for the payment.
    expect(await standing(buyer)).toEqual({ agent_level: null, active: 0, usertype: 0 });
    expect(await pay(tradeNo)).toBe('paid');
    expect(await standing(buyer)).toEqual({ agent_level: 5, active: 1, usertype: 0 });
    // 50 % of 0.11 to the superior, 10 % to the superior's superior, rounded down.
    expect(await commissionsOf(boss)).toEqual([{ amount_fen: 5, source_id: tradeNo, depth: 1 }]);
    // Of 11 fen, 10 % is 1.1, stored as 1, just as the superior's 5.5 became 5.
    expect(await commissionsOf(top)).toEqual([{ amount_fen: 1, source_id: tradeNo, depth: 2 }]);
  });

  it('paid before its record is granted when the record comes, once', async () => {
    const buyer = await member(t);
    const tradeNo = newTradeNo();
    // The payment is stored as 'unmatched' and the later record finds it there. The record's
    // answer is then '开通成功' instead of the plain '购买记录已提交', because the record itself completes
    // the purchase.
    expect(await pay(tradeNo)).toBe('unmatched');
    expect(await record(buyer, tradeNo)).toMatchObject({ code: 1, msg: '开通成功' });
    expect(await standing(buyer)).toMatchObject({ agent_level: 5, active: 1 });
    // The same record sent again (the phone's retry) grants nothing more.
    expect(await record(buyer, tradeNo)).toMatchObject({ code: 1 });
    // The payment the record met is paid now, and no longer waits for the operator.
    expect(await pay(tradeNo)).toBe('paid');
  });

  it('as partner makes the buyer an agent at the set code price', async () => {
    const buyer = await member(t);
    const tradeNo = newTradeNo();
    await record(buyer, tradeNo, PARTNER);
    expect(await pay(tradeNo, 20)).toBe('paid');
    // Unlike the ordinary level 5, this purchase also sets usertype to 1.
    expect(await standing(buyer)).toEqual({ agent_level: 4, active: 1, usertype: 1 });
    const info = await call(t.app, 'agent/getAgentInfo', { apitoken: buyer.apitoken });
    // The 15 fen of `partnerCodePriceFen` saved at the start, shown as yuan.
    expect(info.data).toMatchObject({ type_name: '合伙人', active_code_payment: '0.15' });
  });

  it('without its payment grants nothing', async () => {
    const buyer = await member(t);
    await record(buyer, newTradeNo());
    expect(await standing(buyer)).toMatchObject({ agent_level: null, active: 0 });
  });

  // The fourth column says who buys: null is a member without a level, a number is the level
  // already held, and 'recruit' is a member without a level under an agent. The first row pays 10
  // fen for a price of 11.
  it.each([
    ['a payment of another amount', MEMBER, 10, null, '支付金额与开通价格不符'],
    ['a level the buy rule forbids', MEMBER, 11, 5, '你已经开通其它代理，如需更换请联系管理员'],
    [
      'partner for a recruit without a level',
      PARTNER,
      20,
      'recruit',
      '你已经开通其它代理，如需更换请联系管理员',
    ],
  ] as const)(
    'with %s grants nothing and leaves the payment unmatched',
    async (_, what, paidFen, held, refusal) => {
      const buyer =
        held === 'recruit'
          ? await member(t, { superior: await agent(t) })
          : await member(t, { level: held ?? undefined });
      // Compared with itself afterwards, because the buyers start from different standings.
      const before = await standing(buyer);
      const tradeNo = newTradeNo();
      // Paid first, so the refusal is decided when the record arrives and can be checked in its
      // answer.
      expect(await pay(tradeNo, paidFen)).toBe('unmatched');
      expect(await record(buyer, tradeNo, what)).toMatchObject({ code: -1, msg: refusal });
      expect(await standing(buyer)).toEqual(before);
      // A refused purchase is still stored, with the same reason the phone was given.
      const row = await t.app.db
        .selectFrom('level_purchases')
        .select(['state', 'refusal'])
        .where('trade_no', '=', tradeNo)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ state: 'refused', refusal });
    },
  );

  // These are refused on the record's own content; no payment is sent for them.
  it.each([
    ['an amount that is not the price', { t_lsmoney: '0.01' }, '支付金额与开通价格不符'],
    ['a level only an operator grants', { h_type: '1' }, '该代理级别请联系管理员开通'],
    ['another merchant account', { t_account: 'someone@else.test' }, '收款账户有误'],
  ])('refuses a record with %s', async (_, change, msg) => {
    const buyer = await member(t);
    expect(await record(buyer, newTradeNo(), { ...MEMBER, ...change })).toMatchObject({
      code: -1,
      msg,
    });
  });

  it("refuses a record naming a trade another account recorded, and one that is no phone's number", async () => {
    const [first, second] = [await member(t), await member(t)];
    const tradeNo = newTradeNo();
    await record(first, tradeNo);
    expect(await record(second, tradeNo)).toMatchObject({ code: -1, msg: '该交易已登记' });
    expect(await record(second, 'ORDER-1')).toMatchObject({ code: -1, msg: '交易号有误' });
  });

  it('meeting record and payment at the same moment grants once, in either order', async () => {
    const boss = await agent(t, { level: 4 });
    const buyers = await Promise.all(
      Array.from({ length: 20 }, () => member(t, { superior: boss })),
    );
    const trades = buyers.map(() => newTradeNo());
    // Even buyers start with the record and odd ones with the payment, without waiting in between.
    // Which one lands first is open, so only the final level and the number of commissions are
    // compared.
    await Promise.all(
      buyers.flatMap((buyer, i) =>
        i % 2 === 0
          ? [record(buyer, trades[i]!), pay(trades[i]!)]
          : [pay(trades[i]!), record(buyer, trades[i]!)],
      ),
    );
    for (const buyer of buyers) expect(await standing(buyer)).toMatchObject({ agent_level: 5 });
    // One commission per sale; a purchase granted by both sides would push this above 20.
    expect(await commissionsOf(boss)).toHaveLength(20);
  });

  it('50 concurrent duplicate payments grant once and earn one commission', async () => {
    const boss = await agent(t, { level: 4 });
    const buyer = await member(t, { superior: boss });
    const tradeNo = newTradeNo();
    await record(buyer, tradeNo);
    // Signed once and sent 50 times, so the copies are identical, as in a repeated notification.
    const fields = notification(alipay.privateKey, tradeNo, { total_amount: '0.11' });
    const answers = await Promise.all(Array.from({ length: 50 }, () => notify(t, fields)));
    // Duplicates must get 'success' too, or Alipay would go on sending them.
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect(await standing(buyer)).toMatchObject({ agent_level: 5 });
    expect(await commissionsOf(boss)).toEqual([{ amount_fen: 5, source_id: tradeNo, depth: 1 }]);
  });

  it('refunded, claws its commissions back and falls back to the level held before', async () => {
    const boss = await agent(t, { level: 4 });
    // Holds level 5 before buying level 4, so the refund has a level to return to instead of null.
    const buyer = await member(t, { superior: boss, level: 5 });
    const tradeNo = newTradeNo();
    await record(buyer, tradeNo, PARTNER);
    expect(await pay(tradeNo, 20)).toBe('paid');
    expect(await commissionsOf(boss)).toEqual([{ amount_fen: 10, source_id: tradeNo, depth: 1 }]);
    // Stands in for Alipay's refund call and reports at once that the money went back.
    const refunds: AlipayRefunds = { refund: async () => ({ done: true, fundChange: true }) };
    expect(await refundTrade(t.app.db, refunds, tradeNo, t.clock.now())).toEqual({ done: true });
    expect(await standing(buyer)).toMatchObject({ agent_level: 5 });
    const flow = await call(t.app, 'order/getFlowmeter', { apitoken: boss.apitoken });
    expect(flow.data.accountBalance).toBe('0.00');
    // The commission is still frozen and would not show in the spendable balance, so the sum over
    // all kinds of entry is what proves the clawback: 10 - 10 = 0.
    const frozen = await t.app.db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
      .where('user_id', '=', boss.pkid)
      .executeTakeFirstOrThrow();
    expect(Number(frozen.fen)).toBe(0);
  });
});
