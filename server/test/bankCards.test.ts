/*
 * Tests the withdrawal password, bank card binding and removal, and the lock after wrong
 * passwords, through the service's own API. All tests share one app and one hand-driven clock, so
 * time only moves forward when a test or helper advances it. Each test creates its own member,
 * which keeps cards, passwords and locks from carrying over. Codes are requested through the API
 * and read back from the captured SMS, and the database is touched directly only to inspect stored
 * values or to place a withdrawal in a given state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newRowId } from '../src/db/ids.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());
// Each send is a minute after the last, and every test is an hour on: no send limit is reached.
beforeEach(() => t.clock.advance(HOUR));

type Member = Awaited<ReturnType<typeof tokenUser>>;

/** An SMS code of `type` to the member's own phone, as the sandbox outbox would show it. */
async function codeFor(member: Member, type: '2' | '3'): Promise<string> {
  // Every call therefore costs a minute of test time, which matters to tests that measure the
  // lock.
  t.clock.advance(MINUTE);
  const sent = await call(t.app, 'sms/sendValidCode', { phone: member.phone, validCodeType: type });
  expect(sent).toMatchObject({ code: 1 });
  return t.sms.lastCode(member.phone);
}

/**
 * Requests its own code of kind 2 first, so each call sends an SMS and moves the clock a minute.
 */
const setPassword = async (member: Member, password = '468024') =>
  call(t.app, 'user/setBankPwd', {
    apitoken: member.apitoken,
    password,
    smscode: await codeFor(member, '2'),
  });

const card = {
  bankName: '中国工商银行',
  openAccountBank: '北京朝阳支行',
  cardholder: '测试用户',
  bankAccount: '6222020200112233445',
};

/**
 * `confirmation` holds either `bankPassword` or `smscode`, or nothing to test the refusal.
 * `fields` replaces the whole card, so a caller changing one field must spread `card` into it.
 */
const addCard = (member: Member, confirmation: Record<string, string>, fields = card) =>
  call(t.app, 'user/addBackCard', { apitoken: member.apitoken, ...fields, ...confirmation });

const cardsOf = async (member: Member) =>
  (await call(t.app, 'user/getBackCardList', { apitoken: member.apitoken })).data;

describe('user/setBankPwd', () => {
  it('sets six digits with a code of the withdrawal password kind, stored as a hash', async () => {
    const member = await tokenUser(t);
    // A code of the card kind is real and fresh, yet must not work here: the kind is part of what
    // is checked. The answer is the same as for an expired code.
    const wrongKind = await codeFor(member, '3');
    expect(
      await call(t.app, 'user/setBankPwd', {
        apitoken: member.apitoken,
        password: '468024',
        smscode: wrongKind,
      }),
    ).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' });
    expect(await setPassword(member)).toMatchObject({ code: 1, msg: '提现密码设置成功' });
    const guard = await t.app.db
      .selectFrom('withdrawal_guards')
      .selectAll()
      .where('user_id', '=', member.pkid)
      .executeTakeFirstOrThrow();
    expect(guard.password_hash).toMatch(/^\$argon2id\$/);
    expect(guard.password_hash).not.toContain('468024');
  });

  // The last case is six characters long, so a check of length alone would let it through.
  it.each([
    ['five digits', '46802'],
    ['seven digits', '4680241'],
    ['six letters', 'abcdef'],
    ['digits with a space', '46802 '],
  ])('refuses %s before the code is spent', async (_name, password) => {
    const member = await tokenUser(t);
    // One code serves both calls below. If the format were checked after the code was used up, the
    // second call would fail.
    const smscode = await codeFor(member, '2');
    expect(
      await call(t.app, 'user/setBankPwd', { apitoken: member.apitoken, password, smscode }),
    ).toMatchObject({ code: -1, msg: '提现密码格式为6位数字' });
    expect(
      await call(t.app, 'user/setBankPwd', {
        apitoken: member.apitoken,
        password: '468024',
        smscode,
      }),
    ).toMatchObject({ code: 1 });
  });
});

describe('bank cards', () => {
  it('binds one card with an SMS code of the card kind and answers its number masked', async () => {
    const member = await tokenUser(t);
    expect(await addCard(member, {})).toMatchObject({
      code: -1,
      msg: '请输入提现密码或短信验证码',
    });
    expect(await addCard(member, { smscode: '000000' })).toMatchObject({
      code: -1,
      msg: '验证码已失效，请重新获取',
    });
    expect(await addCard(member, { smscode: await codeFor(member, '3') })).toMatchObject({
      code: 1,
      msg: '银行卡添加成功',
    });
    // The 19-digit number is answered with only its last four digits, 3445, readable.
    expect(await cardsOf(member)).toEqual([
      {
        pkid: expect.stringMatching(/^[0-9a-f]{32}$/),
        bank_name: '中国工商银行',
        bank_account: '***************3445',
        cardholder: '测试用户',
        open_account_bank: '北京朝阳支行',
      },
    ]);
    // Masking happens only in the answer: the row keeps the full number.
    const stored = await t.app.db
      .selectFrom('bank_cards')
      .select('bank_account')
      .where('user_id', '=', member.pkid)
      .executeTakeFirstOrThrow();
    expect(stored.bank_account).toBe('6222020200112233445');
  });

  it('refuses a second card, also when two arrive at once, before a code is spent', async () => {
    const member = await tokenUser(t);
    await setPassword(member);
    // Both requests are in flight together, so checking for an existing card and then inserting
    // one must not let both through. Confirming by password avoids needing two SMS codes.
    const answers = await Promise.all(
      ['6222020200112233445', '6228480010000000001'].map((bankAccount) =>
        addCard(member, { bankPassword: '468024' }, { ...card, bankAccount }),
      ),
    );
    // Either request may win, so the codes are sorted before comparing; the default sort compares
    // them as strings, which puts "-1" before "1".
    expect(answers.map((answer) => answer.code).sort()).toEqual([-1, 1]);
    expect(answers.find((answer) => answer.code === -1)?.msg).toBe('已存在绑定银行卡信息');
    const smscode = await codeFor(member, '3');
    expect(await addCard(member, { smscode })).toMatchObject({ msg: '已存在绑定银行卡信息' });
    expect(await cardsOf(member)).toHaveLength(1);
    // The refusal came first: the code is still good for what the member does next.
    const [bound] = await cardsOf(member);
    // Uses the very code that the refused binding was given, since adding and removing a card take
    // the same kind. It succeeds only if that refusal left the code unspent.
    expect(
      await call(t.app, 'user/delBackCard', {
        apitoken: member.apitoken,
        userBankId: bound.pkid,
        smscode,
      }),
    ).toMatchObject({ code: 1, msg: '银行卡删除成功' });
  });

  it.each([
    ['a bank not in the list', { bankName: '某某银行' }, '请选择银行名称'],
    ['an empty holder', { cardholder: '' }, '请输入持卡人姓名'],
    ['an empty branch', { openAccountBank: '' }, '请输入开户行名称'],
    ['eleven digits', { bankAccount: '62220202001' }, '请输入正确的银行卡号'],
    ['letters', { bankAccount: '6222abcd00112233' }, '请输入正确的银行卡号'],
  ])('refuses %s', async (_name, change, msg) => {
    const member = await tokenUser(t);
    // No code was requested for this member, yet the expected message names the bad field, so the
    // fields are checked before the confirmation.
    expect(await addCard(member, { smscode: '000000' }, { ...card, ...change })).toMatchObject({
      code: -1,
      msg,
    });
  });

  it('removes only the caller’s own card, with a confirmation', async () => {
    const owner = await tokenUser(t);
    const stranger = await tokenUser(t);
    await addCard(owner, { smscode: await codeFor(owner, '3') });
    const [bound] = await cardsOf(owner);
    // The card id is fixed to the owner's, so a stranger's call names a card that exists but is
    // not theirs.
    const remove = (member: Member, confirmation: Record<string, string>) =>
      call(t.app, 'user/delBackCard', {
        apitoken: member.apitoken,
        userBankId: bound.pkid,
        ...confirmation,
      });
    expect(await remove(owner, {})).toMatchObject({ msg: '请输入提现密码或短信验证码' });
    // The stranger's own code is valid, so the refusal can only come from ownership. The message
    // is that the card does not exist, which tells the stranger nothing about whose it is.
    expect(await remove(stranger, { smscode: await codeFor(stranger, '3') })).toMatchObject({
      code: -1,
      msg: '银行卡不存在',
    });
    expect(await cardsOf(owner)).toHaveLength(1);
    expect(await remove(owner, { smscode: await codeFor(owner, '3') })).toMatchObject({ code: 1 });
    expect(await cardsOf(owner)).toEqual([]);
  });

  it('keeps a card while a withdrawal to it is awaiting or under review', async () => {
    const member = await tokenUser(t);
    await setPassword(member);
    await addCard(member, { bankPassword: '468024' });
    const [bound] = await cardsOf(member);
    const withdrawal = newRowId();
    // The row is written directly, which skips the withdrawal flow and allows any state to be set.
    // The amounts agree with each other: 10,000 fen less 500 tax leaves 9,500.
    await t.app.db
      .insertInto('withdrawals')
      .values({
        pkid: withdrawal,
        user_id: member.pkid,
        state: 0,
        amount_fen: 10_000,
        tax_fen: 500,
        net_fen: 9_500,
        bank_name: card.bankName,
        open_account_bank: card.openAccountBank,
        cardholder: card.cardholder,
        bank_account: card.bankAccount,
        created_at: t.clock.now(),
      })
      .execute();
    // Sends the correct password every time, so the withdrawal's state is the only thing that
    // changes between attempts.
    const remove = () =>
      call(t.app, 'user/delBackCard', {
        apitoken: member.apitoken,
        userBankId: bound.pkid,
        bankPassword: '468024',
      });
    // States 0 and 3 both hold the card. Once the same row moves to state 4, the same request goes
    // through.
    for (const state of [0, 3]) {
      await t.app.db
        .updateTable('withdrawals')
        .set({ state })
        .where('pkid', '=', withdrawal)
        .execute();
      expect(await remove()).toMatchObject({
        code: -1,
        msg: '您有提现正在审核中，审核完成后才能删除银行卡',
      });
    }
    await t.app.db
      .updateTable('withdrawals')
      .set({ state: 4 })
      .where('pkid', '=', withdrawal)
      .execute();
    expect(await remove()).toMatchObject({ code: 1 });
  });

  // Tries one after another, not side by side, so the messages come back in countdown order. Six
  // tries are made: the fifth sets the lock and the sixth meets it.
  const lockedOut = async (member: Member) => {
    const tries = [];
    for (let i = 0; i < 6; i++) tries.push((await addCard(member, { bankPassword: '000000' })).msg);
    return tries;
  };

  it('locks password confirmations after five wrong tries, for an hour', async () => {
    const member = await tokenUser(t);
    await setPassword(member);
    // In China time, an hour after the fifth wrong try.
    const until = new Date(t.clock.now() + HOUR + 8 * HOUR).toISOString().slice(11, 16);
    const locked = `提现密码连续输错5次，提现已锁定1小时，请于${until}后再试`;
    expect(await lockedOut(member)).toEqual([
      '提现密码错误，还可输入4次',
      '提现密码错误，还可输入3次',
      '提现密码错误，还可输入2次',
      '提现密码错误，还可输入1次',
      locked,
      locked,
    ]);
    // Even the right password is refused now, and with the same end time, so tries during the lock
    // do not extend it.
    expect(await addCard(member, { bankPassword: '468024' })).toMatchObject({ msg: locked });
    // Tests the exact edge: one millisecond before the hour is up the lock still holds, and at the
    // full hour it is gone.
    t.clock.advance(HOUR - 1);
    expect(await addCard(member, { bankPassword: '468024' })).toMatchObject({ msg: locked });
    t.clock.advance(1);
    expect(await addCard(member, { bankPassword: '468024' })).toMatchObject({ code: 1 });
  });

  it('lifts the lock when a new password is set with the phone’s code', async () => {
    const member = await tokenUser(t);
    await setPassword(member);
    await lockedOut(member);
    // This moves the clock by one minute only, so the lock could not have run out by itself.
    await setPassword(member, '135792');
    expect(await addCard(member, { bankPassword: '135792' })).toMatchObject({ code: 1 });
  });

  it('lets a flood of guesses checked side by side win nothing after the fifth wrong one', async () => {
    const member = await tokenUser(t);
    await setPassword(member);
    // The guesses run from 100000 to 100039, with the right password put in place of the one at
    // index 30.
    const guesses = Array.from({ length: 40 }, (_, i) => String(100_000 + i));
    guesses[30] = '468024';
    const answers = await Promise.all(
      guesses.map((bankPassword) => addCard(member, { bankPassword })),
    );
    // Counts only the countdown messages. The fifth wrong try already answers with the lock text,
    // which begins differently, so more than four would mean that parallel tries slipped past the
    // counter.
    const wrong = answers.filter((answer) => String(answer.msg).startsWith('提现密码错误'));
    expect(wrong.length).toBeLessThanOrEqual(4);
    // `Promise.all` keeps the order of the guesses, so index 30 is the answer to the right
    // password, whenever it was handled.
    const right = answers[30]!;
    // Either it came before the lock (and bound the card) or it is refused like the rest.
    if (right.code === 1) expect(await cardsOf(member)).toHaveLength(1);
    else expect(right.msg).toMatch(/^提现密码连续输错5次/);
  });
});

describe('app/getBankList', () => {
  it('lists Chinese banks by their registered names', async () => {
    const member = await tokenUser(t);
    const { code, data } = await call(t.app, 'app/getBankList', { apitoken: member.apitoken });
    expect(code).toBe(1);
    const names = data.map((entry: { bankname: string }) => entry.bankname);
    expect(names).toEqual(
      expect.arrayContaining(['中国工商银行', '中国建设银行', '招商银行', '中国邮政储蓄银行']),
    );
    // A set drops repeats, so equal sizes mean that no name is listed twice.
    expect(new Set(names).size).toBe(names.length);
  });
});
