/*
 * Exercises withdrawals, their ledger effects and the earnings list through the app's own
 * endpoints, against one app and one movable clock shared by the whole file. Tests build members
 * with a balance, card and password, send requests, then compare the answers with the balance read
 * straight from the ledger. Amounts are integer fen in the ledger but yuan strings in requests and
 * answers, so 100_00 in one is '100' or '100.00' in the other. Time moves only when a test or
 * helper advances the clock, and locks, freezes and ordering all depend on it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clawBackCommissions, saveCommissionSettings } from '../src/ledger/commissions.js';
import { balancesOf, creditPrize, postEntry } from '../src/ledger/ledger.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const PASSWORD = '468024';
const OVER = '提现金额超过可提现金额，请重新输入';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());
// The clock is never reset, so each test starts at least an hour after the previous one ended.
beforeEach(() => t.clock.advance(HOUR));

type Member = Awaited<ReturnType<typeof tokenUser>>;

async function withMinimum(minCashFen: number): Promise<void> {
  await saveCommissionSettings(
    t.app.db,
    { depth: 1, freezeDays: 7, minCashFen, rates: [] },
    t.clock.now(),
  );
}

/**
 * Has a side effect: the shared clock moves on a minute before the code is requested, so a time
 * read earlier is stale once this returns.
 */
async function codeFor(member: Member, type: '2' | '3'): Promise<string> {
  t.clock.advance(MINUTE);
  const sent = await call(t.app, 'sms/sendValidCode', { phone: member.phone, validCodeType: type });
  expect(sent).toMatchObject({ code: 1 });
  return t.sms.lastCode(member.phone);
}

/** A member with a spendable balance, a bound card and the withdrawal password. */
async function payee(spendableFen: number, frozenFen = 0): Promise<Member> {
  const member = await tokenUser(t);
  // A partner: the flow record shows its balance.
  await t.app.db
    .updateTable('users')
    .set({ agent_level: 4 })
    .where('pkid', '=', member.pkid)
    .execute();
  // Read before codeFor advances the clock, so by the time the member is returned, the frozen part
  // has a minute less than seven days to wait.
  const now = t.clock.now();
  // Zero posts no entry at all, so payee(0) starts with an empty ledger, which the claw-back and
  // earnings tests count on.
  if (spendableFen > 0) {
    await creditPrize(
      t.app.db,
      { userId: member.pkid, prizeId: `prize-${member.pkid}`, amountFen: spendableFen },
      now,
    );
  }
  if (frozenFen > 0) {
    await postEntry(
      t.app.db,
      {
        userId: member.pkid,
        kind: 'commission',
        sourceId: `sale-${member.pkid}`,
        amountFen: frozenFen,
        availableAt: now + 7 * DAY,
      },
      now,
    );
  }
  // The password has to exist before the card is added, because the card request below is
  // authorised with it and not with an SMS code.
  expect(
    await call(t.app, 'user/setBankPwd', {
      apitoken: member.apitoken,
      password: PASSWORD,
      smscode: await codeFor(member, '2'),
    }),
  ).toMatchObject({ code: 1 });
  expect(
    await call(t.app, 'user/addBackCard', {
      apitoken: member.apitoken,
      bankName: '中国建设银行',
      openAccountBank: '上海浦东支行',
      cardholder: '测试用户',
      bankAccount: '6217000010001234567',
      bankPassword: PASSWORD,
    }),
  ).toMatchObject({ code: 1 });
  return member;
}

/**
 * payFee is the gross amount and zzje the net the client claims after 5% tax, both in yuan: '100'
 * goes with '95.00'. The answer is returned unchecked, so callers must assert on it.
 */
const withdraw = (member: Member, payFee: string, zzje: string, bankPassword = PASSWORD) =>
  call(t.app, 'agent/withdrawCash', { apitoken: member.apitoken, payFee, zzje, bankPassword });

/**
 * Reads the balance at the clock's present time, so an entry whose availableAt is still ahead is
 * left out.
 */
const spendable = async (member: Member) =>
  (await balancesOf(t.app.db, member.pkid, t.clock.now())).availableFen;

describe('agent/withdrawCash', () => {
  beforeEach(() => withMinimum(100_00));

  it('holds the amount at once and lists the withdrawal awaiting review', async () => {
    const member = await payee(200_00);
    // Five percent of 100.50 is 5.025. The half fen goes to the member: tax 5.02, net 95.48.
    expect(await withdraw(member, '100.5', '95.48')).toMatchObject({
      code: 1,
      msg: '提现申请已提交，请等待审核',
    });
    // 20000 fen less the gross 10050 leaves 9950; the tax is part of what is held, not an extra
    // charge.
    expect(await spendable(member)).toBe(99_50);
    const flow = await call(t.app, 'order/getFlowmeter', { apitoken: member.apitoken });
    expect(flow.data).toMatchObject({ accountBalance: '99.50' });
    const { data } = await call(t.app, 'agent/getWithdrawCashDetail', {
      apitoken: member.apitoken,
      pageNumber: 1,
      pageSize: 10,
    });
    expect(data.list).toEqual([
      {
        pkid: expect.stringMatching(/^[0-9a-f]{32}$/),
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        state: 0,
        pay_fee: '100.50',
        tax_fee: '5.02',
        real_fee: '95.48',
        bank_name: '中国建设银行',
        bank_account: '***************4567',
        cardholder: '测试用户',
        reason: '',
      },
    ]);
  });

  // Each row should fail for its own reason only. 150.01 carries its correct net of 142.51, so
  // just the balance can refuse it, and 200 equals the spendable 150.00 plus the frozen 50.00, so
  // it would pass if frozen money counted.
  it.each([
    ['a cent under the minimum', '99.99', '94.99', '单笔提现金额不能低于100.00元'],
    ['three decimals', '100.005', '95.00', '提现金额最多精确到分'],
    ['a zero', '0', '0', '请输入提现金额'],
    ["the phone's 95.47 for 100.5", '100.5', '95.47', '到账金额应为95.48元，请重新提交'],
    ['no tax taken', '100', '100', '到账金额应为95.00元，请重新提交'],
    ['more than the spendable balance', '150.01', '142.51', OVER],
    ['the frozen commissions too', '200', '190.00', OVER],
  ])('refuses %s', async (_name, payFee, zzje, msg) => {
    const member = await payee(150_00, 50_00);
    expect(await withdraw(member, payFee, zzje)).toMatchObject({ code: -1, msg });
    // A refusal must leave no hold behind.
    expect(await spendable(member)).toBe(150_00);
  });

  it('refuses without a card, without a password, and with a password not of six digits', async () => {
    const member = await tokenUser(t);
    await creditPrize(
      t.app.db,
      { userId: member.pkid, prizeId: `p-${member.pkid}`, amountFen: 200_00 },
      t.clock.now(),
    );
    // Neither card nor password exists yet, and the card is the one reported.
    expect(await withdraw(member, '100', '95.00')).toMatchObject({ msg: '请先绑定银行卡' });
    // With no password set, an SMS code of type '3' authorises the card instead.
    await call(t.app, 'user/addBackCard', {
      apitoken: member.apitoken,
      bankName: '招商银行',
      openAccountBank: '南山支行',
      cardholder: '测试用户',
      bankAccount: '6225880112346789',
      smscode: await codeFor(member, '3'),
    });
    // Five digits are refused for their form, even though there is no password to compare with.
    expect(await withdraw(member, '100', '95.00', '12345')).toMatchObject({
      msg: '请输入6位数字提现密码',
    });
    expect(await withdraw(member, '100', '95.00')).toMatchObject({ msg: '请先设置提现密码' });
  });

  it('locks withdrawals for an hour after five wrong passwords, and says so', async () => {
    const member = await payee(200_00);
    const answers = [];
    // Sent one after another, since the countdown in the answers depends on the order of the
    // attempts.
    for (let i = 0; i < 5; i++)
      answers.push((await withdraw(member, '100', '95.00', '000000')).msg);
    expect(answers.slice(0, 4)).toEqual([
      '提现密码错误，还可输入4次',
      '提现密码错误，还可输入3次',
      '提现密码错误，还可输入2次',
      '提现密码错误，还可输入1次',
    ]);
    expect(answers[4]).toMatch(/^提现密码连续输错5次，提现已锁定1小时，请于\d\d:\d\d后再试$/);
    // Even the right password is refused while locked. The message matches exactly because the
    // clock has not moved, so it names the same end time.
    expect(await withdraw(member, '100', '95.00')).toMatchObject({ msg: answers[4] });
    // Exactly one hour is enough; the lock does not outlast its last minute.
    t.clock.advance(HOUR);
    expect(await withdraw(member, '100', '95.00')).toMatchObject({ code: 1 });
    expect(await spendable(member)).toBe(100_00);
  });

  it('holds payouts for a day after a card is changed, but not after the first card', async () => {
    const member = await payee(300_00);
    // Accepted straight after the first card was bound, which is the second half of the test's
    // name.
    expect(await withdraw(member, '100', '95.00')).toMatchObject({ code: 1 });
    const cards = await call(t.app, 'user/getBackCardList', { apitoken: member.apitoken });
    // The withdrawal under review keeps the card; decided, it may go.
    await t.app.db
      .updateTable('withdrawals')
      .set({ state: 4 })
      .where('user_id', '=', member.pkid)
      .execute();
    expect(
      await call(t.app, 'user/delBackCard', {
        apitoken: member.apitoken,
        userBankId: cards.data[0].pkid,
        bankPassword: PASSWORD,
      }),
    ).toMatchObject({ code: 1 });
    await call(t.app, 'user/addBackCard', {
      apitoken: member.apitoken,
      bankName: '中国银行',
      openAccountBank: '北京西城支行',
      cardholder: '测试用户',
      bankAccount: '6216610100001111222',
      bankPassword: PASSWORD,
    });
    expect(await withdraw(member, '100', '95.00')).toMatchObject({
      code: -1,
      msg: expect.stringMatching(/^银行卡变更后24小时内不能提现，请于\d\d-\d\d \d\d:\d\d后再试$/),
    });
    t.clock.advance(DAY);
    expect(await withdraw(member, '100', '95.00')).toMatchObject({ code: 1 });
    // The earlier withdrawal was moved to state 4, so state 0 picks out just the new one, which
    // must carry the new card's number.
    const paid = await t.app.db
      .selectFrom('withdrawals')
      .select('bank_account')
      .where('user_id', '=', member.pkid)
      .where('state', '=', 0)
      .executeTakeFirstOrThrow();
    expect(paid.bank_account).toBe('6216610100001111222');
  });

  it('answers each member only its own withdrawals, newest first', async () => {
    const member = await payee(500_00);
    const other = await payee(500_00);
    for (const amount of ['100', '200']) {
      // Gives the two withdrawals different times, so newest first has one right answer.
      t.clock.advance(MINUTE);
      await withdraw(member, amount, amount === '100' ? '95.00' : '190.00');
    }
    await withdraw(other, '300', '285.00');
    const { data } = await call(t.app, 'agent/getWithdrawCashDetail', {
      apitoken: member.apitoken,
      pageNumber: 1,
      pageSize: 10,
    });
    expect(data.list.map((row: { pay_fee: string }) => row.pay_fee)).toEqual(['200.00', '100.00']);
    expect(data).toMatchObject({ firstPage: true, lastPage: true, totalRow: 2 });
  });
});

describe('concurrency', () => {
  beforeEach(() => withMinimum(1_00));

  it('1,000 withdrawals of 1.00 at once from 100.00 accept 100 and never overdraw', async () => {
    const member = await payee(100_00);
    // All requests start before any is awaited, so they compete for the same 10000 fen, enough for
    // exactly 100 of them.
    const answers = await Promise.all(
      Array.from({ length: 1000 }, () => withdraw(member, '1', '0.95')),
    );
    const accepted = answers.filter((answer) => answer.code === 1);
    expect(accepted).toHaveLength(100);
    // The set folds the 900 refusals into one message; any other kind of failure would add a
    // second element.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set([OVER]));
    expect(await spendable(member)).toBe(0);
    const held = await t.app.db
      .selectFrom('ledger_entries')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('amount_fen').as('fen'),
      ])
      .where('user_id', '=', member.pkid)
      .where('kind', '=', 'withdrawal')
      .executeTakeFirstOrThrow();
    // The holds are negative entries: 100 of -100 fen sum to -10000. Number() also copes with a
    // driver that returns aggregates as strings.
    expect([Number(held.count), Number(held.fen)]).toEqual([100, -100_00]);
    const rows = await t.app.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', member.pkid)
      .executeTakeFirstOrThrow();
    expect(Number(rows.count)).toBe(100);
  });

  it('a withdrawal during a refund’s claw-back never overdraws', async () => {
    // The race may fall either way, so it is run ten times, each with a new member and sale.
    for (let round = 0; round < 10; round++) {
      const member = await payee(0);
      const sale = `sale-round-${round}-${member.pkid}`;
      await postEntry(
        t.app.db,
        {
          userId: member.pkid,
          kind: 'commission',
          sourceId: sale,
          amountFen: 100_00,
          availableAt: t.clock.now(),
        },
        t.clock.now(),
      );
      const [answer, clawed] = await Promise.all([
        withdraw(member, '100', '95.00'),
        t.app.db.transaction().execute((trx) => clawBackCommissions(trx, sale, t.clock.now())),
      ]);
      const left = await spendable(member);
      expect(left).toBeGreaterThanOrEqual(0);
      // Either the withdrawal holds the money and the claw-back finds none, or the other way round.
      if (answer.code === 1) expect([left, clawed.unrecoveredFen]).toEqual([0, 100_00]);
      else expect([answer.msg, left, clawed.unrecoveredFen]).toEqual([OVER, 0, 0]);
    }
  });
});

describe('order/getFlowmeterfh', () => {
  it("lists the member's earnings newest first, with their source and state, and no withdrawals", async () => {
    await withMinimum(100_00);
    const member = await payee(0);
    const buyer = await tokenUser(t);
    const now = t.clock.now();
    // Matches the first entry's sourceId, so that commission is described as a level purchase.
    // 'trade-other' has no such row and reads as general spending.
    await t.app.db
      .insertInto('level_purchases')
      .values({ trade_no: 'trade-member', state: 'granted', user_id: buyer.pkid, level: 5 })
      .execute();
    const entries = [
      { kind: 'commission', sourceId: 'trade-member', amountFen: 3, payerId: buyer.pkid, depth: 1 },
      { kind: 'prize', sourceId: 'draw-1', amountFen: 150_00 },
      {
        kind: 'commission',
        sourceId: 'trade-other',
        amountFen: 9_99,
        payerId: buyer.pkid,
        depth: 2,
        availableAt: now + DAY,
      },
    ] as const;
    // Posting times are a minute apart to fix the order. The entry is spread last, so its own
    // availableAt, where present, replaces now and keeps it frozen.
    for (const [i, entry] of entries.entries()) {
      await postEntry(
        t.app.db,
        { userId: member.pkid, availableAt: now, ...entry },
        now + i * MINUTE,
      );
    }
    t.clock.advance(3 * MINUTE);
    // The spendable 150.03 covers this, and the exact list below proves the withdrawal stays out.
    expect(await withdraw(member, '100', '95.00')).toMatchObject({ code: 1 });
    const masked = `${buyer.phone.slice(0, 3)}****${buyer.phone.slice(7)}`;
    const { data } = await call(t.app, 'order/getFlowmeterfh', { apitoken: member.apitoken });
    expect(
      data.map((e: { source: string; amount: string; frozen: boolean }) => [
        e.source,
        e.amount,
        e.frozen,
      ]),
    ).toEqual([
      [`二级会员${masked}消费分成`, '9.99', true],
      ['红包奖励', '150.00', false],
      [`直属会员${masked}开通普通会员`, '0.03', false],
    ]);
    // Paying for someone else's commission earns the buyer nothing.
    expect((await call(t.app, 'order/getFlowmeterfh', { apitoken: buyer.apitoken })).data).toEqual(
      [],
    );
  });
});
