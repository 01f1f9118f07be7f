/*
 * Checks area lookup, a user's level and balance, and the endpoints with which an agent lists its
 * sub-agents and customers, hands codes down and adds a sub-agent. The agent and member helpers
 * set up accounts and their superiors, and unusedCodes reads the stock, which a refusal must leave
 * unchanged and a transfer must conserve. One group shares a network built in its beforeAll;
 * elsewhere the tests make the accounts they need. Two tests advance the common clock, so take
 * times from t.clock rather than assuming a starting value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditPrize, postEntry } from '../src/ledger/ledger.js';
import { call, startApp, type TestApp } from './harness.js';
import { agent, member, unusedCodes, type Member } from './network.js';

let t: TestApp;

beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * One day in milliseconds, the unit in which the clock is read and advanced.
 */
const DAY = 86_400_000;
const page = { pageNumber: 1, pageSize: 10 };

describe('app/getAreaList', () => {
  it('answers the provinces for 100000 and a province’s cities with their full names', async () => {
    const provinces = await call(t.app, 'app/getAreaList', { parentCode: '100000' });
    expect(provinces).toMatchObject({ code: 1 });
    // China has 34 divisions at province level: 23 provinces, 5 autonomous regions, 4
    // municipalities and 2 special administrative regions.
    expect(provinces.data).toHaveLength(34);
    expect(provinces.data).toContainEqual({
      area_code: '440000',
      area_name: '广东省',
      merger_name: '广东省',
    });
    // merger_name joins the names from the province down with a plain comma, the same form in
    // which agent/addChidAgent takes its area.
    const cities = (await call(t.app, 'app/getAreaList', { parentCode: '440000' })).data;
    expect(cities).toContainEqual({
      area_code: '440300',
      area_name: '深圳市',
      merger_name: '广东省,深圳市',
    });
    // The first two digits of an area code name the province, so each city under 440000 must start
    // with 44.
    expect(cities.every((city: { area_code: string }) => city.area_code.startsWith('44'))).toBe(
      true,
    );
    // A municipality is its own city.
    expect((await call(t.app, 'app/getAreaList', { parentCode: '110000' })).data).toEqual([
      { area_code: '110100', area_name: '北京市', merger_name: '北京市' },
    ]);
  });

  it('answers nothing under a code that names no province, and refuses a malformed one', async () => {
    // 440300 is well formed but names a city, so it gets an empty list; text that is no area code
    // at all is refused with -1.
    expect((await call(t.app, 'app/getAreaList', { parentCode: '440300' })).data).toEqual([]);
    expect(await call(t.app, 'app/getAreaList', { parentCode: "1' or '1" })).toMatchObject({
      code: -1,
    });
  });
});

describe('order/getFlowmeter', () => {
  it('answers no record for a user with neither a superior nor a level', async () => {
    const loner = await member(t);
    const answer = await call(t.app, 'order/getFlowmeter', { apitoken: loner.apitoken });
    // Having no record is a success with null data, not a refusal, so a caller must handle null
    // when code is 1.
    expect(answer).toMatchObject({ code: 1, data: null });
  });

  it('answers a recruited user a record without a level, naming the superior by spread code', async () => {
    const boss = await agent(t);
    const recruit = await member(t, { superior: boss });
    // The answer names the superior by spread code and not by pkid, so the expected value is read
    // from the database.
    const { spread_code } = await t.app.db
      .selectFrom('users')
      .select('spread_code')
      .where('pkid', '=', boss.pkid)
      .executeTakeFirstOrThrow();
    const answer = await call(t.app, 'order/getFlowmeter', { apitoken: recruit.apitoken });
    // htype has to be an explicit null: toEqual lets a missing key pass for undefined, but not for
    // null.
    expect(answer.data).toEqual({
      pkid: recruit.pkid,
      htype: null,
      parentAgentId: spread_code,
      accountBalance: '0.00',
      min_cash: '100.00',
      frozen_balance: '0.00',
    });
  });

  it('answers a level holder of the company its level, "0" as superior, and only the spendable balance', async () => {
    const holder = await member(t, { level: 5 });
    const now = t.clock.now();
    await creditPrize(t.app.db, { userId: holder.pkid, prizeId: 'draw-a', amountFen: 1_50 }, now);
    // Due a day later than the prize, so at first 1.50 is spendable and 9.99 is frozen.
    await postEntry(
      t.app.db,
      {
        userId: holder.pkid,
        kind: 'commission',
        sourceId: 'trade-a',
        amountFen: 9_99,
        availableAt: now + DAY,
      },
      now,
    );
    // A function and not a value, because the same question is asked before and after the clock
    // moves.
    const flow = async () =>
      (await call(t.app, 'order/getFlowmeter', { apitoken: holder.apitoken })).data;
    expect(await flow()).toMatchObject({
      htype: '5',
      parentAgentId: '0',
      accountBalance: '1.50',
      frozen_balance: '9.99',
    });
    // Advances by the entry's delay and no more, so the entry must count as spendable from
    // availableAt itself. The balance becomes 150 + 999 = 1149 fen, shown as 11.49.
    t.clock.advance(DAY);
    expect(await flow()).toMatchObject({ accountBalance: '11.49', frozen_balance: '0.00' });
  });
});

describe('sub-agents and customers', () => {
  let boss: Member;
  let rival: Member;
  let subAgent: Member;

  beforeAll(async () => {
    // The boss gets one sub-agent and three customers, one of them active. The sub-agent's two
    // customers may show up only in its userCount, and the rival's accounts in none of the boss's
    // lists. The tests of this group depend on these exact numbers, so adding an account here
    // changes their counts.
    boss = await agent(t, { codes: 3 });
    rival = await agent(t, { codes: 2 });
    subAgent = await agent(t, { superior: boss, codes: 4 });
    await member(t, { superior: subAgent, active: true });
    await member(t, { superior: subAgent });
    await agent(t, { superior: rival });
    await member(t, { superior: boss, active: true });
    await member(t, { superior: boss });
    await member(t, { superior: boss });
    await member(t, { superior: rival, active: true });
  });

  it("lists only the caller's own sub-agents with their stock and their customers", async () => {
    const answer = await call(t.app, 'agent/getChidAgentPage', {
      apitoken: boss.apitoken,
      ...page,
    });
    expect(answer.data).toMatchObject({ firstPage: true, lastPage: true, totalRow: 1 });
    // activeNum is the sub-agent's stock of unused codes, not its active users: it holds 4 codes
    // and has only one active customer. userCount includes both the active and the inactive one.
    expect(answer.data.list).toEqual([
      {
        pkid: subAgent.pkid,
        real_name: '测试用户',
        phone: subAgent.phone,
        activeNum: 4,
        userCount: 2,
      },
    ]);
  });

  it("splits the caller's own customers by activation and never lists an agent or another's user", async () => {
    const active = await call(t.app, 'agent/getActiveUserPage', {
      apitoken: boss.apitoken,
      ...page,
    });
    const waiting = await call(t.app, 'agent/getNoActiveUserPage', {
      apitoken: boss.apitoken,
      ...page,
    });
    // One active and two waiting make up the boss's three direct customers. If the sub-agent's
    // customers were included, the active list would hold two.
    expect(active.data.list).toHaveLength(1);
    expect(waiting.data.list).toHaveLength(2);
    // toEqual allows no further fields with a value, so the row must not give away a pkid, for
    // example. The last digit of the day is left open because it depends on whether the test that
    // advances the clock by DAY ran before.
    expect(active.data.list[0]).toEqual({
      regtime: expect.stringMatching(/^2026-03-0\d \d{2}:\d{2}:\d{2}$/),
      nickname: '测试用户',
      phone: expect.stringMatching(/^137\d{8}$/),
    });
    const rivalCustomers = await call(t.app, 'agent/getActiveUserPage', {
      apitoken: rival.apitoken,
      ...page,
    });
    expect(rivalCustomers.data.list).toHaveLength(1);
    // Rows carry no pkid, and the nickname is the helpers' common test name, so the phone is what
    // tells users apart.
    const seen = [...active.data.list, ...waiting.data.list].map(
      (row: { phone: string }) => row.phone,
    );
    expect(seen).not.toContain(subAgent.phone);
    expect(seen).not.toContain(rivalCustomers.data.list[0].phone);
  });

  it('pages sub-agents ten at a time, newest first', async () => {
    const big = await agent(t);
    // Advancing the clock after each one gives the sub-agents different creation times, so newest
    // first has one possible order and the pages can't overlap through ties.
    for (let i = 0; i < 12; i++) {
      await agent(t, { superior: big });
      t.clock.advance(1000);
    }
    const first = await call(t.app, 'agent/getChidAgentPage', { apitoken: big.apitoken, ...page });
    const second = await call(t.app, 'agent/getChidAgentPage', {
      apitoken: big.apitoken,
      pageNumber: 2,
      pageSize: 10,
    });
    expect(first.data).toMatchObject({ firstPage: true, lastPage: false, totalRow: 12 });
    expect(second.data).toMatchObject({ firstPage: false, lastPage: true });
    expect(second.data.list).toHaveLength(2);
    const ids = [...first.data.list, ...second.data.list].map((row: { pkid: string }) => row.pkid);
    // Ten rows and two rows with twelve different pkids: nothing is repeated or dropped where the
    // pages meet.
    expect(new Set(ids).size).toBe(12);
  });
});

describe('agent/downActiveCode', () => {
  // The count arrives as text. The first four are not positive whole numbers and share one
  // message, while 6 is well formed but one more than the five codes held, so it fails on the
  // stock instead.
  it.each([
    ['empty', '', '请输入正确的下发数量'],
    ['zero', '0', '请输入正确的下发数量'],
    ['a fraction', '1.5', '请输入正确的下发数量'],
    ['negative', '-2', '请输入正确的下发数量'],
    ['more than held', '6', '剩余激活码不足'],
  ])('refuses a count that is %s and moves nothing', async (_, count, msg) => {
    const boss = await agent(t, { codes: 5 });
    const child = await agent(t, { superior: boss });
    const answer = await call(t.app, 'agent/downActiveCode', {
      apitoken: boss.apitoken,
      childAgentId: child.pkid,
      count,
    });
    expect(answer).toMatchObject({ code: -1, msg });
    expect(await unusedCodes(t, boss.pkid)).toBe(5);
    expect(await unusedCodes(t, child.pkid)).toBe(0);
  });

  it('hands codes down to an own sub-agent and records the transfer', async () => {
    const boss = await agent(t, { codes: 5 });
    const child = await agent(t, { superior: boss });
    // Asks for the whole stock, the largest count that may succeed, and leaves the boss with 0.
    const answer = await call(t.app, 'agent/downActiveCode', {
      apitoken: boss.apitoken,
      childAgentId: child.pkid,
      count: '5',
    });
    expect(answer).toMatchObject({ code: 1, msg: '下发成功' });
    expect([await unusedCodes(t, boss.pkid), await unusedCodes(t, child.pkid)]).toEqual([0, 5]);
    const transfers = await t.app.db
      .selectFrom('code_transfers')
      .select(['to_agent_id', 'count'])
      .where('from_agent_id', '=', boss.pkid)
      .execute();
    // Exactly one row for the whole hand-down, not one per code, with the count as a number
    // although it was sent as text.
    expect(transfers).toEqual([{ to_agent_id: child.pkid, count: 5 }]);
  });

  it("refuses another agent's sub-agent, a plain customer, and a caller who is no agent", async () => {
    const boss = await agent(t, { codes: 5 });
    // This one is a real sub-agent but of someone else, while the customer below has the right
    // superior but is no agent. Together they show that a target needs both the link and the agent
    // status.
    const stranger = await agent(t, { superior: await agent(t) });
    const customer = await member(t, { superior: boss });
    for (const childAgentId of [stranger.pkid, customer.pkid]) {
      expect(
        await call(t.app, 'agent/downActiveCode', {
          apitoken: boss.apitoken,
          childAgentId,
          count: '1',
        }),
      ).toMatchObject({ code: -1, msg: '该代理商不是您的下级' });
    }
    // The boss is no sub-agent of this customer either, so the message shows that the caller's own
    // status is checked before the link to the target.
    expect(
      await call(t.app, 'agent/downActiveCode', {
        apitoken: customer.apitoken,
        childAgentId: boss.pkid,
        count: '1',
      }),
    ).toMatchObject({ code: -1, msg: '您还不是代理商' });
    expect(await unusedCodes(t, boss.pkid)).toBe(5);
  });

  it('under 100 concurrent hand-downs never moves more than the stock', async () => {
    const boss = await agent(t, { codes: 30 });
    const children = [await agent(t, { superior: boss }), await agent(t, { superior: boss })];
    // Counts cycle through 1, 2, 3, so the hundred requests ask for 33 × 6 + 1 = 199 codes against
    // a stock of 30, and many have to be refused. Alternating children makes two receivers compete
    // for the same stock.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(t.app, 'agent/downActiveCode', {
          apitoken: boss.apitoken,
          childAgentId: children[i % 2]!.pkid,
          count: String(1 + (i % 3)),
        }),
      ),
    );
    // Recomputes each count from its index, which works because Promise.all keeps the request
    // order. The formula must stay the same as in the requests above.
    const movedByAnswers = answers.reduce(
      (sum, answer, i) => sum + (answer.code === 1 ? 1 + (i % 3) : 0),
      0,
    );
    const held = await Promise.all(children.map((child) => unusedCodes(t, child.pkid)));
    const left = await unusedCodes(t, boss.pkid);
    // The children must hold exactly what the successful answers promised, and with the remainder
    // that must come to 30 again. A code moved twice or lost breaks one of the two sums.
    expect(held[0]! + held[1]!).toBe(movedByAnswers);
    expect(left + movedByAnswers).toBe(30);
    expect(left).toBeGreaterThanOrEqual(0);
    // A request that loses the race must be told that the stock is short; a database conflict must
    // not reach the caller as some other error.
    expect(
      answers.filter((answer) => answer.code !== 1).every((a) => a.msg === '剩余激活码不足'),
    ).toBe(true);
  });
});

describe('agent/addChidAgent', () => {
  // Each call draws a new random phone of 11 digits, padded so that a draw of 4711 becomes
  // 00004711 after the prefix. A test that needs the phone afterwards must therefore keep the
  // returned form. The overrides come last and replace the defaults. The price of 0.2 yuan lies
  // above the caller's 0.11, and the identity number is valid, with X as check digit for the value
  // 10.
  const form = (overrides: Record<string, string> = {}) => ({
    name: '李代理',
    regphone: `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
    idcardNumber: '11010519491231002X',
    area: '广东省,深圳市',
    activeCodePaymen: '0.2',
    activeCodeCount: '2',
    ...overrides,
  });

  it('opens an account for a new phone: no password, an SMS to set one, codes moved', async () => {
    const boss = await agent(t, { codes: 3 });
    const sent = form();
    const answer = await call(t.app, 'agent/addChidAgent', { apitoken: boss.apitoken, ...sent });
    expect(answer).toMatchObject({ code: 1, msg: '添加成功' });
    const created = await t.app.db
      .selectFrom('users')
      .innerJoin('agents', 'agents.user_id', 'users.pkid')
      .select([
        'users.pkid',
        'users.password_hash',
        'users.recruiter_id',
        'users.usertype',
        'users.area',
        'users.real_name',
        'agents.code_price_fen',
      ])
      .where('users.username', '=', sent.regphone)
      .executeTakeFirstOrThrow();
    // The price sent as 0.2 yuan is stored as 20 fen, and recruiter_id is the link that makes the
    // account the boss's sub-agent.
    expect(created).toMatchObject({
      password_hash: '',
      recruiter_id: boss.pkid,
      usertype: 1,
      area: '广东省,深圳市',
      real_name: '李代理',
      code_price_fen: 20,
    });
    expect([await unusedCodes(t, boss.pkid), await unusedCodes(t, created.pkid)]).toEqual([1, 2]);
    // Looks at the latest message only, since the list may already hold others from earlier in the
    // file. The text starts with the adding agent's name, so the receiver can tell who opened the
    // account.
    expect(t.sms.sent.at(-1)).toEqual({
      phone: sent.regphone,
      text: '【Velundra】测试用户已为您开通Velundra代理账户。请打开Velundra，在登录页点“忘记密码”，用本手机号和短信验证码设置登录密码。',
    });
    // Without a password nobody logs in until the owner sets one.
    expect(
      await call(t.app, 'user/login', { username: sent.regphone, password: '' }),
    ).toMatchObject({ code: -1 });
  });

  it('links an existing account without a superior and takes an empty allocation', async () => {
    const boss = await agent(t, { codes: 1 });
    const loner = await member(t);
    // An empty count means no codes here, whereas agent/downActiveCode refuses an empty count.
    const answer = await call(t.app, 'agent/addChidAgent', {
      apitoken: boss.apitoken,
      ...form({ regphone: loner.phone, activeCodeCount: '' }),
    });
    expect(answer).toMatchObject({ code: 1 });
    const list = await call(t.app, 'agent/getChidAgentPage', { apitoken: boss.apitoken, ...page });
    // The same pkid as before shows that the existing account was linked and no second one was
    // opened for the phone.
    expect(list.data.list.map((row: { pkid: string }) => row.pkid)).toEqual([loner.pkid]);
    expect(await unusedCodes(t, boss.pkid)).toBe(1);
    // The identity number is kept, and never answered whole.
    const info = await call(t.app, 'user/getLoginUserInfo', { apitoken: loner.apitoken });
    // Only the first three and the last four of the eighteen characters remain readable.
    expect(info.data.idcard_number).toBe('110***********002X');
  });

  // Each case spoils a single field, so the message points to one check. The number with the
  // impossible birth date, 30 February, has a correct check digit, so only a date check can catch
  // it. The price 0.10 is one fen below the caller's, 1e3 would pass as 1000 if simply converted
  // to a number, and 4 is one more than the stock.
  it.each([
    ['no city', { area: '广东省' }, '请选择所在地区'],
    ['a wrong check digit', { idcardNumber: '110105194912310021' }, '请输入正确的身份证号'],
    ['no real birth date', { idcardNumber: '110105194902301234' }, '请输入正确的身份证号'],
    ['17 characters', { idcardNumber: '11010519491231002' }, '请输入正确的身份证号'],
    [
      'a price below the caller’s',
      { activeCodePaymen: '0.10' },
      '激活码价格不能低于您的价格0.11元',
    ],
    ['a price that is no amount', { activeCodePaymen: '1e3' }, '请输入正确的激活码价格'],
    ['an allocation that is no count', { activeCodeCount: 'two' }, '请输入正确的划拨数量'],
    ['an allocation above the stock', { activeCodeCount: '4' }, '剩余激活码不足'],
  ])('refuses %s and opens nothing', async (_, overrides, msg) => {
    const boss = await agent(t, { codes: 3 });
    const sent = form(overrides);
    expect(
      await call(t.app, 'agent/addChidAgent', { apitoken: boss.apitoken, ...sent }),
    ).toMatchObject({ code: -1, msg });
    // Looks for the account by the phone that was sent. In the last case the form itself is valid
    // and only the stock is short, so a failed transfer must not leave a new account behind.
    const opened = await t.app.db
      .selectFrom('users')
      .select('pkid')
      .where('username', '=', sent.regphone)
      .executeTakeFirst();
    expect(opened).toBeUndefined();
    expect(await unusedCodes(t, boss.pkid)).toBe(3);
  });

  it("refuses the caller itself, another agent's member, the caller's own superior and a differing identity number", async () => {
    const top = await agent(t);
    // The boss has a superior itself, so in the first case below the check for adding oneself must
    // come before the one for an existing superior, or the wrong message appears.
    const boss = await agent(t, { superior: top, codes: 2 });
    const taken = await member(t, { superior: await agent(t) });
    const known = await member(t);
    // Stores an identity number other than the form's. The account has no superior, so the
    // differing number is the one thing that can stop the link.
    await t.app.db
      .updateTable('users')
      .set({ idcard_number: '440300199003077812' })
      .where('pkid', '=', known.pkid)
      .execute();
    // Adding top would close a circle, with each of the two the superior of the other. As top has
    // no superior, the check for an existing one would let it through, so it needs a rule of its
    // own.
    const cases: [Member, string][] = [
      [boss, '不能添加自己为下级代理'],
      [taken, '该用户已有上级代理'],
      [top, '不能添加您的上级代理为下级'],
      [known, '身份证号与该账户登记的不一致'],
    ];
    for (const [target, msg] of cases) {
      const answer = await call(t.app, 'agent/addChidAgent', {
        apitoken: boss.apitoken,
        ...form({ regphone: target.phone }),
      });
      expect(answer).toMatchObject({ code: -1, msg });
    }
    // Each form asks for two codes and the boss holds exactly two, so a single wrongly accepted
    // case would empty the stock.
    expect(await unusedCodes(t, boss.pkid)).toBe(2);
  });
});
