import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completeOrder } from '../src/orders/changes.js';
import { newRowId } from '../src/db/ids.js';
import { grantChances } from '../src/lottery/chances.js';
import { pickSlot } from '../src/lottery/draws.js';
import { saveLotterySettings, type PrizeInput } from '../src/lottery/settings.js';
import { consoleAs, type ConsoleClient } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

let t: TestApp;
let admin: ConsoleClient;

const envelope = (name: string, yuan: number, weight = 1): PrizeInput => ({
  name,
  picture: '',
  weight,
  kind: 'envelope',
  amountFen: yuan * 100,
});
const gift = (name: string, weight = 1): PrizeInput => ({
  name,
  picture: '/files/gift.jpg',
  weight,
  kind: 'text',
  amountFen: null,
});

async function setPrizes(prizes: PrizeInput[], chancesPerCompletedOrder = 1) {
  await saveLotterySettings(
    t.app.db,
    {
      prizes,
      activityTime: '2026年全年',
      note1: '2、每完成一笔订单获得一次机会',
      note2: '',
      chancesPerCompletedOrder,
    },
    t.clock.now(),
  );
}

beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());
beforeEach(async () => {
  admin = await consoleAs(t, 'admin');
  await setPrizes([envelope('5元红包', 5), gift('洗车券'), envelope('1元红包', 1)]);
});

const draw = (apitoken: string) =>
  call(t.app, 'order/getHongbaoupdate', { apitoken, everyPoints: 99, orderType: '1' });
const claim = (apitoken: string, drawId: string, name: string) =>
  call(t.app, 'order/savejpname', { apitoken, t_jpname: name, orderType: '1', draw_id: drawId });
const chances = async (apitoken: string) =>
  (await call(t.app, 'order/getHongbao', { apitoken, orderType: '1' })).data;
const slotNames = async () =>
  (await call(t.app, 'app/gethongbpzList', { swipertype: 0 })).data.map(
    (slot: { t_jppzname: string }) => slot.t_jppzname,
  );

/** A member with `count` chances. */
async function member(count: number) {
  const user = await tokenUser(t);
  if (count > 0) await grantChances(t.app.db, user.pkid, 1, count);
  return user;
}

describe('the prize list', () => {
  it('answers the slots in wheel order, each with the activity notes', async () => {
    const { data } = await call(t.app, 'app/gethongbpzList', { swipertype: 0 });
    expect(data).toEqual([
      {
        t_jppzname: '5元红包',
        t_jpimg: '',
        t_huodongsj: '2026年全年',
        t_extend1: '2、每完成一笔订单获得一次机会',
        t_extend2: null,
      },
      expect.objectContaining({ t_jppzname: '洗车券', t_jpimg: '/files/gift.jpg' }),
      expect.objectContaining({ t_jppzname: '1元红包' }),
    ]);
  });
});

describe('drawing', () => {
  it('draws by weight', () => {
    const prizes = [{ weight: 1 }, { weight: 0 }, { weight: 3 }];
    expect([0, 1, 2, 3].map((r) => pickSlot(prizes, () => r))).toEqual([0, 2, 2, 2]);
  });

  it('spends one chance and answers the drawn slot, whatever the phone says is left', async () => {
    const user = await member(2);
    const drawn = await draw(user.apitoken);
    expect(drawn).toMatchObject({ code: 1, data: { frequency: 1 } });
    expect([0, 1, 2]).toContain(drawn.data.slot);
    expect(drawn.data.draw_id).toMatch(/^[0-9a-f]{32}$/);
    expect(await chances(user.apitoken)).toEqual({ frequency: 1, prepare: 1 });
  });

  it('refuses without chances, and with a wheel of too few slots before spending any', async () => {
    const none = await member(0);
    expect(await draw(none.apitoken)).toMatchObject({ code: -1, msg: '非常抱歉你没有抽奖次数' });
    const user = await member(1);
    await setPrizes([gift('洗车券'), gift('香薰')]);
    expect(await draw(user.apitoken)).toMatchObject({ code: -1, msg: '抽奖商品数量不正确！' });
    expect(await chances(user.apitoken)).toMatchObject({ frequency: 1 });
  });

  it('lets 100 requests at once spend 3 chances exactly 3 times', async () => {
    const user = await member(3);
    const answers = await Promise.all(Array.from({ length: 100 }, () => draw(user.apitoken)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.msg === '非常抱歉你没有抽奖次数')).toHaveLength(97);
    expect(await chances(user.apitoken)).toEqual({ frequency: 0, prepare: 0 });
    const draws = await t.app.db
      .selectFrom('lottery_draws')
      .select('id')
      .where('user_id', '=', user.pkid)
      .execute();
    expect(draws).toHaveLength(3);
  });

  it('grants the chances of the rule when an order of the member completes', async () => {
    await setPrizes([gift('a'), gift('b'), gift('c')], 2);
    const user = await member(0);
    const orderno = `L${newRowId()}`;
    await t.app.db
      .insertInto('orders')
      .values({
        pkid: newRowId(),
        user_id: user.pkid,
        orderno,
        order_type: 1,
        order_status: 3,
        created_at: t.clock.now(),
      })
      .execute();
    await completeOrder(t.app.db, orderno, t.clock.now());
    expect(await chances(user.apitoken)).toMatchObject({ frequency: 2 });
    const row = await t.app.db
      .selectFrom('lottery_chances')
      .select(['frequency', 'granted'])
      .where('user_id', '=', user.pkid)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ frequency: 2, granted: 2 });
  });
});

describe('claiming', () => {
  /** Draws until the named slot comes up; answers that draw's id. */
  async function drawSlot(apitoken: string, slot: number): Promise<string> {
    for (;;) {
      const drawn = await draw(apitoken);
      if (drawn.code !== 1) throw new Error(String(drawn.msg));
      if (drawn.data.slot === slot) return drawn.data.draw_id;
    }
  }

  it('hands the prize of the draw over once, however often and however fast it is asked', async () => {
    const user = await member(30);
    const drawId = await drawSlot(user.apitoken, 0);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => claim(user.apitoken, drawId, '5元红包')),
    );
    expect(answers.filter((a) => a.code === 1)).toEqual([
      expect.objectContaining({ data: { tjpname: '5元红包' } }),
    ]);
    expect(answers.filter((a) => a.msg === '奖品已领取')).toHaveLength(9);
    const row = await t.app.db
      .selectFrom('lottery_draws')
      .select(['claimed_by', 'credit_status', 'amount_fen'])
      .where('id', '=', drawId)
      .executeTakeFirstOrThrow();
    // The ledger that pays red envelopes out is not there yet: the claim waits for it.
    expect(row).toEqual({ claimed_by: 'user', credit_status: 'awaiting_credit', amount_fen: 500 });
  });

  it('checks the prize name against the draw, and the draw against the member', async () => {
    const user = await member(30);
    const other = await member(0);
    const drawId = await drawSlot(user.apitoken, 1);
    expect(await claim(user.apitoken, drawId, '5元红包')).toMatchObject({
      code: -1,
      msg: '奖品与抽奖结果不符',
    });
    expect(await claim(other.apitoken, drawId, '洗车券')).toMatchObject({ msg: '没有这次抽奖' });
    expect(await claim(user.apitoken, drawId, '洗车券')).toMatchObject({
      code: 1,
      data: { tjpname: '洗车券' },
    });
    const row = await t.app.db
      .selectFrom('lottery_draws')
      .select('credit_status')
      .where('id', '=', drawId)
      .executeTakeFirstOrThrow();
    expect(row.credit_status).toBeNull();
  });

  it("keeps the member's unclaimed draw for the console, where an admin claims it", async () => {
    const user = await member(30);
    const drawId = await drawSlot(user.apitoken, 2);
    const listed = await admin.call('GET lottery/draws', {
      query: { phone: user.phone, status: 'unclaimed' },
    });
    // Drawing until slot 2 came up may have left other draws unclaimed too.
    expect(listed.body.rows.every((row: { status: string }) => row.status === 'unclaimed')).toBe(
      true,
    );
    expect(listed.body.rows).toContainEqual(
      expect.objectContaining({
        id: drawId,
        prizeName: '1元红包',
        amount: '1.00',
        claimedAt: null,
      }),
    );
    const claimed = await admin.call('POST lottery/draws/:id/claim', { params: { id: drawId } });
    expect(claimed.body).toMatchObject({ status: 'awaiting_credit', claimedBy: 'admin-1' });
    expect(await admin.call('POST lottery/draws/:id/claim', { params: { id: drawId } })).toEqual({
      status: 409,
      body: { error: '奖品已领取' },
    });
    expect(await claim(user.apitoken, drawId, '1元红包')).toMatchObject({ msg: '奖品已领取' });
  });
});

describe('lottery in the console', () => {
  const valid = {
    prizes: [
      { name: '5元红包', picture: '', weight: 1, kind: 'envelope', amount: '5' },
      { name: '洗车券', picture: 'https://img.test/a.jpg', weight: 1, kind: 'text', amount: null },
      { name: '谢谢', picture: '', weight: 0, kind: 'text', amount: null },
    ],
    activityTime: '全年',
    note1: '',
    note2: '',
    chancesPerCompletedOrder: 1,
  };

  it('saves the slots and texts, which the wheel then shows', async () => {
    const saved = await admin.call('PUT lottery', { body: valid });
    expect(saved.status).toBe(200);
    expect(saved.body.prizes[0]).toEqual({
      name: '5元红包',
      picture: '',
      weight: 1,
      kind: 'envelope',
      amount: '5.00',
    });
    expect(await slotNames()).toEqual(['5元红包', '洗车券', '谢谢']);
  });

  it.each([
    ['two slots', { prizes: valid.prizes.slice(0, 2) }, '奖品须为3到9个'],
    [
      'no weight',
      { prizes: valid.prizes.map((p) => ({ ...p, weight: 0 })) },
      '至少一个奖品的中奖权重须大于0',
    ],
    [
      'a red envelope without amount',
      { prizes: [{ ...valid.prizes[0], amount: '' }, ...valid.prizes.slice(1)] },
      '第1个奖品的红包金额须在0.01到1000元之间',
    ],
    [
      'a long name',
      {
        prizes: [
          valid.prizes[0],
          { ...valid.prizes[1], name: '九个字的奖品名称啊' },
          valid.prizes[2],
        ],
      },
      '第2个奖品的名称不能超过8个字',
    ],
    [
      'a script picture',
      {
        prizes: [
          valid.prizes[0],
          { ...valid.prizes[1], picture: 'javascript:alert(1)' },
          valid.prizes[2],
        ],
      },
      '第2个奖品的图片须为http://或https://开头的地址，或以/开头的本站地址',
    ],
  ])('refuses %s', async (_case, change, error) => {
    const before = await slotNames();
    expect(await admin.call('PUT lottery', { body: { ...valid, ...change } })).toEqual({
      status: 400,
      body: { error },
    });
    expect(await slotNames()).toEqual(before);
  });

  it('gives a member chances by phone', async () => {
    const user = await member(1);
    expect(
      await admin.call('POST lottery/chances', { body: { phone: user.phone, count: 2 } }),
    ).toEqual({ status: 200, body: { phone: user.phone, frequency: 3, granted: 3 } });
    expect(
      await admin.call('POST lottery/chances', { body: { phone: '13999999999', count: 2 } }),
    ).toEqual({ status: 404, body: { error: '用户不存在' } });
    const reviewer = await consoleAs(t, 'reviewer');
    expect((await reviewer.call('GET lottery')).status).toBe(403);
  });
});
