/*
 * Sends insurance applications through the public form path as one applicant, then looks at them
 * through the console as an admin and a reviewer, whose rights differ. Applications pile up in one
 * shared database, so tests find their own by the id that submitted returns. The fake clock is
 * shared too and only moves forward here, which is why the console clients are made anew before
 * each test. The retention test leaves the period at 30 days, so a test expecting the default of
 * 90 has to run before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleAs, type ConsoleClient } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

const DAY = 24 * 60 * 60 * 1000;

let t: TestApp;
let admin: ConsoleClient;
let reviewer: ConsoleClient;
let applicant: Awaited<ReturnType<typeof tokenUser>>;

beforeAll(async () => {
  t = await startApp();
  // The phone is fixed because a test below compares it with the row's userPhone.
  applicant = await tokenUser(t, '13500000001');
});
afterAll(() => t.close());
// Tests move the clock by days, past any console session.
beforeEach(async () => {
  admin = await consoleAs(t, 'admin');
  reviewer = await consoleAs(t, 'reviewer');
});

/**
 * A valid form that tests alter one field at a time. The plate and policy number are empty because
 * both are optional.
 */
const application = {
  name: '张三丰',
  idcard: '11010119900307123X',
  phone: '13912345678',
  amount1: '3210.5',
  amount2: '950',
  policy_number: '',
  policy_name: '张三丰',
  plate_number: '',
  policy_company: '平安保险',
};

/**
 * The change is spread last so that it replaces the valid value, and even the token if it names
 * one.
 */
const submit = (change: Record<string, string> = {}) =>
  call(t.app, 'form1/submit', { apitoken: applicant.apitoken, ...application, ...change });

/** Submits one application and answers its console row. */
async function submitted(change: Record<string, string> = {}) {
  // The one-second step gives this application a later time than the one before, so the single row
  // asked for below is the one just sent, as the list puts the newest first.
  t.clock.advance(1000);
  expect(await submit(change)).toMatchObject({ code: 1, msg: '申请成功' });
  const { body } = await admin.call('GET insurance', { query: { pageSize: 1 } });
  return body.rows[0];
}

describe('form1/submit', () => {
  // Each case breaks one field, so the message can be tied to it. The names are too short with one
  // character, too long with six, and not Chinese; the identity numbers have 16 digits or a
  // lower-case x; '12.345' has three decimals.
  it.each([
    [{ name: '张' }, '借款人姓名有误'],
    [{ name: '欧阳东方不败' }, '借款人姓名有误'],
    [{ name: 'Li Si' }, '借款人姓名有误'],
    [{ idcard: '1101011990030712' }, '身份证号有误'],
    [{ idcard: '11010119900307123x' }, '身份证号有误'],
    [{ phone: '' }, '手机号不能为空'],
    [{ amount1: '' }, '商业险保费须为金额，最多两位小数'],
    [{ amount2: '12.345' }, '交强险保费须为金额，最多两位小数'],
    [{ policy_name: '' }, '被保险人名称不能为空'],
    [{ policy_company: '' }, '保险公司不能为空'],
  ])('refuses %o with "%s"', async (change, msg) => {
    expect(await submit(change)).toMatchObject({ code: -1, msg });
  });

  it('keeps an application without plate and policy number, for the account that sent it', async () => {
    // A 15-digit identity number is accepted as well as the 18-character kind. Amounts are filled
    // up to two decimals, '3210.5' to '3210.50', and userPhone is the account's phone, not the one
    // typed into the form.
    const row = await submitted({ idcard: '110101900307123' });
    expect(row).toMatchObject({
      userPhone: '13500000001',
      name: '张三丰',
      amount1: '3210.50',
      amount2: '950.00',
      plateNumber: '',
      handledAt: null,
    });
  });

  it('needs a login', async () => {
    expect(await call(t.app, 'form1/submit', application)).toMatchObject({ code: -999 });
  });
});

describe('insurance applications in the console', () => {
  it('mask the identity number and phone in lists, and show them whole to admins only', async () => {
    const row = await submitted();
    // The mask keeps the first six and last four of 18 characters, and the first three and last
    // four digits of the phone.
    expect(row).toMatchObject({ idcard: '110101********123X', phone: '139****5678' });
    const detail = (role: ConsoleClient) =>
      role.call('GET insurance/:id', { params: { id: row.id } });
    expect((await detail(admin)).body).toMatchObject({
      idcard: '11010119900307123X',
      phone: '13912345678',
      policyNumber: '',
    });
    // The reviewer gets the masked values in the detail view too, so opening a row reveals no more
    // than the list.
    expect((await detail(reviewer)).body).toMatchObject({
      idcard: '110101********123X',
      phone: '139****5678',
    });
  });

  it('are marked handled once, by whoever handled them', async () => {
    const { id } = await submitted();
    const handled = await reviewer.call('POST insurance/:id/handled', { params: { id } });
    expect(handled).toMatchObject({ status: 200, body: { handledBy: 'reviewer-1' } });
    // The second attempt is refused with the name of the first handler, even though an admin makes
    // it.
    expect(await admin.call('POST insurance/:id/handled', { params: { id } })).toEqual({
      status: 409,
      body: { error: '该申请已由reviewer-1处理' },
    });
    // The large page takes in the open applications left by earlier tests, so the id cannot be
    // missing merely because it fell on a later page.
    const open = await admin.call('GET insurance', { query: { handled: 'no', pageSize: 100 } });
    expect(open.body.rows.map((r: { id: string }) => r.id)).not.toContain(id);
  });

  it('lose the identity number and phone after the days the admin sets', async () => {
    expect((await admin.call('GET insurance/retention')).body).toEqual({ days: 90 });
    expect((await reviewer.call('PUT insurance/retention', { body: { days: 30 } })).status).toBe(
      403,
    );
    // Zero days is refused, and the refusal comes before the valid change so that the 30 set next
    // is what applies.
    expect(await admin.call('PUT insurance/retention', { body: { days: 0 } })).toMatchObject({
      status: 400,
    });
    expect(await admin.call('PUT insurance/retention', { body: { days: 30 } })).toEqual({
      status: 200,
      body: { days: 30 },
    });
    const old = await submitted();
    // After 29 days, one second inside submitted and one more day, the old application is past the
    // 30-day limit, while the recent one is about a day old and keeps its data.
    t.clock.advance(29 * DAY);
    admin = await consoleAs(t, 'admin');
    const recent = await submitted();
    t.clock.advance(DAY);
    admin = await consoleAs(t, 'admin');
    const detail = async (id: string) =>
      (await admin.call('GET insurance/:id', { params: { id } })).body;
    expect(await detail(old.id)).toMatchObject({ idcard: null, phone: null, name: '张三丰' });
    // The fake clock does not run by itself, so the erasure time can be compared exactly.
    expect((await detail(old.id)).erasedAt).toBe(t.clock.now());
    expect(await detail(recent.id)).toMatchObject({ idcard: '11010119900307123X' });
    // Reads the table directly to show that the values are gone from storage, not just hidden by
    // the console. The name stays.
    const stored = await t.app.db
      .selectFrom('insurance_applications')
      .select(['idcard', 'phone'])
      .where('id', '=', old.id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ idcard: null, phone: null });
  });
});

describe('about text', () => {
  it('is the written default until an admin changes it', async () => {
    const shown = async () => (await call(t.app, 'app/getAboutText')).data.about_text;
    expect(await shown()).toContain('官方渠道');
    expect((await reviewer.call('PUT about', { body: { text: '新的介绍' } })).status).toBe(403);
    // Text of nothing but spaces counts as empty and is refused.
    expect(await admin.call('PUT about', { body: { text: '  ' } })).toEqual({
      status: 400,
      body: { error: '请输入关于我们的内容' },
    });
    // Windows line ends are stored as plain \n, so the app and the console both answer the
    // normalised text.
    await admin.call('PUT about', { body: { text: '第一段\r\n\r\n第二段' } });
    expect(await shown()).toBe('第一段\n\n第二段');
    expect((await admin.call('GET about')).body).toEqual({ text: '第一段\n\n第二段' });
  });
});
