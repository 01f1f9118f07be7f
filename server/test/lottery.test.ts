/*
 * Follows a lottery prize from the granted chance to money in the ledger: a draw spends one chance
 * and stores a row, and a claim marks that row and, for a red envelope, credits its amount. The
 * tests use the phone's calls and the admin console, go to the functions beneath where a case
 * cannot be reached otherwise, and then read the draw rows and ledger entries. App and clock are
 * shared, but the wheel is reset before each test and members are made anew, so chances and
 * balances do not carry over. A migration that credits older claims and the console's settings
 * form are covered at the end.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { up as creditWaitingEnvelopes } from '../src/db/migrations/0020_lottery_credits.js';
import { completeOrder } from '../src/orders/changes.js';
import { newRowId } from '../src/db/ids.js';
import { grantChances } from '../src/lottery/chances.js';
import { claimDraw, pickSlot } from '../src/lottery/draws.js';
import { saveLotterySettings, type PrizeInput } from '../src/lottery/settings.js';
import { consoleAs, type ConsoleClient } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import { member as networkMember } from './network.js';

let t: TestApp;
let admin: ConsoleClient;

/**
 * Takes yuan and stores fen: 5 becomes 500. Only this kind of prize carries an amount and leads to
 * a ledger entry.
 */
const envelope = (name: string, yuan: number, weight = 1): PrizeInput => ({
  name,
  picture: '',
  weight,
  kind: 'envelope',
  amountFen: yuan * 100,
});
/**
 * A text prize has a null amount: claiming it marks the draw but moves no money.
 */
const gift = (name: string, weight = 1): PrizeInput => ({
  name,
  picture: '/files/gift.jpg',
  weight,
  kind: 'text',
  amountFen: null,
});

/**
 * Saves the complete settings, so the given prizes replace the whole wheel and the order of the
 * array becomes the slot order.
 */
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
  // The tests below refer to these by slot number: 0 is the 5 yuan envelope, 1 the text prize, 2
  // the 1 yuan envelope. Equal weights make them equally likely.
  await setPrizes([envelope('5元红包', 5), gift('洗车券'), envelope('1元红包', 1)]);
});

/**
 * The 99 is the phone's own idea of the chances left; the server must go by its stored count
 * instead.
 */
const draw = (apitoken: string) =>
  call(t.app, 'order/getHongbaoupdate', { apitoken, everyPoints: 99, orderType: '1' });
/**
 * Sends the prize name along with the draw id, and the server refuses the claim when the two do
 * not belong together.
 */
const claim = (apitoken: string, drawId: string, name: string) =>
  call(t.app, 'order/savejpname', { apitoken, t_jpname: name, orderType: '1', draw_id: drawId });
const chances = async (apitoken: string) =>
  (await call(t.app, 'order/getHongbao', { apitoken, orderType: '1' })).data;
const slotNames = async () =>
  (await call(t.app, 'app/gethongbpzList', { swipertype: 0 })).data.map(
    (slot: { t_jppzname: string }) => slot.t_jppzname,
  );

/** An ordinary member (level 5: the flow record answers) with `count` chances. */
async function member(count: number) {
  const user = await networkMember(t, { level: 5, active: true });
  // With a count of 0 no grant is made, so the test sees a member who was never given a chance.
  if (count > 0) await grantChances(t.app.db, user.pkid, 1, count);
  return user;
}

/** What the phone's flow record says may be spent now. */
const balance = async (apitoken: string) =>
  (await call(t.app, 'order/getFlowmeter', { apitoken })).data.accountBalance;
/**
 * Includes the time the money becomes available, so tests can tell a credit spendable at once from
 * a frozen one.
 */
const ledgerOf = (userId: string) =>
  t.app.db
    .selectFrom('ledger_entries')
    .select(['kind', 'source_id', 'amount_fen', 'available_at'])
    .where('user_id', '=', userId)
    .execute();
const drawRow = (id: string) =>
  t.app.db
    .selectFrom('lottery_draws')
    .select(['claimed_at', 'claimed_by', 'credit_status', 'amount_fen'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('the prize list', () => {
  it('answers the slots in wheel order, each with the activity notes', async () => {
    const { data } = await call(t.app, 'app/gethongbpzList', { swipertype: 0 });
    // The empty second note is answered as null, not as an empty text.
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
    // The second argument replaces the random roll. The weights add up to 4: roll 0 falls in slot
    // 0, rolls 1 to 3 in slot 2, and slot 1 with weight 0 is not reached.
    expect([0, 1, 2, 3].map((r) => pickSlot(prizes, () => r))).toEqual([0, 2, 2, 2]);
  });

  it('spends one chance and answers the drawn slot, whatever the phone says is left', async () => {
    const user = await member(2);
    const drawn = await draw(user.apitoken);
    expect(drawn).toMatchObject({ code: 1, data: { frequency: 1 } });
    // The slot is random here, so only its range can be checked.
    expect([0, 1, 2]).toContain(drawn.data.slot);
    expect(drawn.data.draw_id).toMatch(/^[0-9a-f]{32}$/);
    expect(await chances(user.apitoken)).toEqual({ frequency: 1, prepare: 1 });
  });

  it('refuses without chances, and with a wheel of too few slots before spending any', async () => {
    const none = await member(0);
    expect(await draw(none.apitoken)).toMatchObject({ code: -1, msg: '非常抱歉你没有抽奖次数' });
    const user = await member(1);
    // Saved directly, since the console's form does not accept fewer than 3 prizes. The draw has
    // to notice the short wheel before it takes the chance, which the last check confirms.
    await setPrizes([gift('洗车券'), gift('香薰')]);
    expect(await draw(user.apitoken)).toMatchObject({ code: -1, msg: '抽奖商品数量不正确！' });
    expect(await chances(user.apitoken)).toMatchObject({ frequency: 1 });
  });

  it('lets 100 requests at once spend 3 chances exactly 3 times', async () => {
    const user = await member(3);
    // If looking for a chance and spending it were separate steps, several requests could see the
    // same last chance and all succeed. Exactly 3 successes, 97 refusals and 3 stored draws rule
    // that out.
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
    // Two chances per order instead of the default one, so the result shows that the setting is
    // read.
    await setPrizes([gift('a'), gift('b'), gift('c')], 2);
    const user = await member(0);
    const orderno = `L${newRowId()}`;
    // Inserted straight into the table in the state from which `completeOrder` can finish it,
    // without going through the steps before.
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
    await completeOrder(t.app.db, t.sms.sender, orderno, t.clock.now());
    expect(await chances(user.apitoken)).toMatchObject({ frequency: 2 });
    const row = await t.app.db
      .selectFrom('lottery_chances')
      .select(['frequency', 'granted'])
      .where('user_id', '=', user.pkid)
      .executeTakeFirstOrThrow();
    // `frequency` is what is left and `granted` what was given in total; no draw was made, so they
    // are equal.
    expect(row).toEqual({ frequency: 2, granted: 2 });
  });
});

describe('claiming', () => {
  /** Draws until the named slot comes up; answers that draw's id. */
  async function drawSlot(apitoken: string, slot: number): Promise<string> {
    // Each round spends a chance, and the call is refused once none is left, so the loop ends by
    // throwing at the latest. With 30 chances and three equal slots, missing the wanted one has
    // odds of (2/3)^30, about five in a million.
    for (;;) {
      const drawn = await draw(apitoken);
      if (drawn.code !== 1) throw new Error(String(drawn.msg));
      if (drawn.data.slot === slot) return drawn.data.draw_id;
    }
  }

  it('hands a red envelope over and credits it once, spendable at once, to 20 claims at once', async () => {
    const user = await member(30);
    const drawId = await drawSlot(user.apitoken, 0);
    // The draw alone pays nothing; the money comes with the claim.
    expect(await balance(user.apitoken)).toBe('0.00');
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => claim(user.apitoken, drawId, '5元红包')),
    );
    // One of the 20 claims wins and the other 19 learn that the prize is gone. A claim that
    // checked first and marked later could credit the 5 yuan several times.
    expect(answers.filter((a) => a.code === 1)).toEqual([
      expect.objectContaining({ data: { tjpname: '5元红包' } }),
    ]);
    expect(answers.filter((a) => a.msg === '奖品已领取')).toHaveLength(19);
    const now = t.clock.now();
    expect(await drawRow(drawId)).toEqual({
      claimed_at: now,
      claimed_by: 'user',
      credit_status: 'credited',
      amount_fen: 500,
    });
    // The credit carries the draw's id as its source and is available from the moment of the
    // claim, with no freeze.
    expect(await ledgerOf(user.pkid)).toEqual([
      { kind: 'prize', source_id: drawId, amount_fen: 500, available_at: now },
    ]);
    expect(await balance(user.apitoken)).toBe('5.00');
  });

  it('credits nothing for a refused claim nor for a text prize', async () => {
    const user = await member(30);
    const other = await member(0);
    const envelopeDraw = await drawSlot(user.apitoken, 0);
    // In turn: the right draw with another prize's name, a draw belonging to someone else, and a
    // draw id that does not exist. The last two get the same message.
    for (const [apitoken, drawId, name, msg] of [
      [user.apitoken, envelopeDraw, '洗车券', '奖品与抽奖结果不符'],
      [other.apitoken, envelopeDraw, '5元红包', '没有这次抽奖'],
      [user.apitoken, newRowId(), '5元红包', '没有这次抽奖'],
    ]) {
      expect(await claim(apitoken!, drawId!, name!)).toMatchObject({ code: -1, msg });
    }
    expect(await drawRow(envelopeDraw)).toMatchObject({ claimed_at: null, credit_status: null });

    const giftDraw = await drawSlot(user.apitoken, 1);
    expect(await claim(user.apitoken, giftDraw, '洗车券')).toMatchObject({
      code: 1,
      data: { tjpname: '洗车券' },
    });
    // Claimed, yet with no credit status, because there is nothing to credit.
    expect(await drawRow(giftDraw)).toMatchObject({ claimed_by: 'user', credit_status: null });
    // Still empty after both draws: the envelope was refused and the text prize has no amount.
    expect(await ledgerOf(user.pkid)).toEqual([]);
    expect(await ledgerOf(other.pkid)).toEqual([]);
    expect(await balance(user.apitoken)).toBe('0.00');
  });

  it('leaves a red envelope unclaimed when its credit fails', async () => {
    const user = await member(0);
    const drawId = newRowId();
    // An amount no saved wheel allows: the ledger refuses it, inside the claim's transaction.
    await t.app.db
      .insertInto('lottery_draws')
      .values({
        id: drawId,
        user_id: user.pkid,
        order_type: 1,
        slot: 0,
        prize_name: '0元红包',
        prize_kind: 'envelope',
        amount_fen: 0,
        drawn_at: t.clock.now(),
        claimed_at: null,
        claimed_by: null,
        credit_status: null,
      })
      .execute();
    // Called directly, so that the ledger's error can be seen as it is thrown.
    await expect(claimDraw(t.app.db, { drawId, by: 'user' }, t.clock.now())).rejects.toThrow(
      'a prize is a positive amount',
    );
    // Marking the draw and crediting it succeed or fail together. Without that, the draw would
    // count as claimed while the money was never paid, and the member could not try again.
    expect(await drawRow(drawId)).toMatchObject({ claimed_at: null, credit_status: null });
    expect(await ledgerOf(user.pkid)).toEqual([]);
  });

  it("keeps the member's unclaimed draw for the console, where an admin claims and credits it", async () => {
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
    // The admin's claim credits the member's ledger just as the member's own would, but records
    // the admin's name as the claimer.
    const claimed = await admin.call('POST lottery/draws/:id/claim', { params: { id: drawId } });
    expect(claimed.body).toMatchObject({ status: 'credited', claimedBy: 'admin-1' });
    expect(await balance(user.apitoken)).toBe('1.00');
    const ids = async (status: string) =>
      (
        await admin.call('GET lottery/draws', { query: { phone: user.phone, status } })
      ).body.rows.map((row: { id: string }) => row.id);
    // A paid envelope is listed as 'credited' and no longer as 'claimed', so the two filters do
    // not overlap for this draw.
    expect(await ids('credited')).toEqual([drawId]);
    expect(await ids('claimed')).toEqual([]);
    expect(await admin.call('POST lottery/draws/:id/claim', { params: { id: drawId } })).toEqual({
      status: 409,
      body: { error: '奖品已领取' },
    });
    // The phone is refused as well after the admin's claim, so the balance stays at 1.00 and does
    // not become 2.00.
    expect(await claim(user.apitoken, drawId, '1元红包')).toMatchObject({ msg: '奖品已领取' });
    expect(await balance(user.apitoken)).toBe('1.00');
  });
});

describe('red envelopes claimed before the ledger', () => {
  it('are credited once each, spendable from their claim; text prizes stay as they are', async () => {
    const user = await member(0);
    // A day in the past, so that an entry dated at the claim can be told from one dated when the
    // migration runs.
    const claimedAt = t.clock.now() - 86_400_000;
    const draws = [
      { id: newRowId(), prize_kind: 'envelope', amount_fen: 500, credit_status: 'awaiting_credit' },
      { id: newRowId(), prize_kind: 'envelope', amount_fen: 100, credit_status: 'awaiting_credit' },
      { id: newRowId(), prize_kind: 'text', amount_fen: null, credit_status: null },
    ];
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema type no longer has 'awaiting_credit'
    const before = t.app.db as unknown as Kysely<any>;
    // Writes rows in the state the migration looks for: two envelopes awaiting credit and a text
    // prize without a status.
    await before
      .insertInto('lottery_draws')
      .values(
        draws.map((draw, slot) => ({
          ...draw,
          user_id: user.pkid,
          order_type: 1,
          slot,
          prize_name: '奖品',
          drawn_at: claimedAt,
          claimed_at: claimedAt,
          claimed_by: 'user',
        })),
      )
      .execute();
    // Twice, as after an interruption: SQLite migrates without a transaction.
    await creditWaitingEnvelopes(before);
    // The second run must find nothing left to credit.
    await creditWaitingEnvelopes(before);
    // 500 + 100 fen. Crediting twice would show 12.00.
    expect(await balance(user.apitoken)).toBe('6.00');
    const entries = await ledgerOf(user.pkid);
    expect(entries).toHaveLength(2);
    // The rows are read without an order, so the two entries are compared in any order; the length
    // check above excludes extra ones.
    expect(entries).toEqual(
      expect.arrayContaining(
        draws.slice(0, 2).map((draw) => ({
          kind: 'prize',
          source_id: draw.id,
          amount_fen: draw.amount_fen,
          available_at: claimedAt,
        })),
      ),
    );
    // The draws themselves are moved on to 'credited', and the text prize keeps its null.
    expect(
      await Promise.all(draws.map(async (draw) => (await drawRow(draw.id)).credit_status)),
    ).toEqual(['credited', 'credited', null]);
  });
});

describe('lottery in the console', () => {
  // The console sends amounts as yuan text, unlike the fen used by `saveLotterySettings`. A weight
  // of 0 is allowed for a slot as long as another slot has more.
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
    // The amount typed as '5' comes back in two-decimal form.
    expect(saved.body.prizes[0]).toEqual({
      name: '5元红包',
      picture: '',
      weight: 1,
      kind: 'envelope',
      amount: '5.00',
    });
    expect(await slotNames()).toEqual(['5元红包', '洗车券', '谢谢']);
  });

  // Each row replaces the prize list of the valid form with one that breaks a single rule.
  // Messages count prizes from 1, so a fault at index 1 is reported for 第2个奖品. The long name has 9
  // characters, one over the limit of 8.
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
    // A refused form must leave the old wheel in place as a whole, including the slots that were
    // valid.
    expect(await slotNames()).toEqual(before);
  });

  it('gives a member chances by phone', async () => {
    const user = await member(1);
    // Given chances add to the one the member already has, 1 + 2 = 3, and do not replace it.
    expect(
      await admin.call('POST lottery/chances', { body: { phone: user.phone, count: 2 } }),
    ).toEqual({ status: 200, body: { phone: user.phone, frequency: 3, granted: 3 } });
    expect(
      await admin.call('POST lottery/chances', { body: { phone: '13999999999', count: 2 } }),
    ).toEqual({ status: 404, body: { error: '用户不存在' } });
    const reviewer = await consoleAs(t, 'reviewer');
    // A reviewer may not even read the lottery settings.
    expect((await reviewer.call('GET lottery')).status).toBe(403);
  });
});
