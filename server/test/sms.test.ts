/*
 * Exercises sending of SMS codes and their later use, through the service calls and a fake sender
 * whose messages the tests read back. Each test gets a new app, so counts and codes start empty.
 * Time passes only when a test advances the clock, which lets it stand exactly on the edge of a
 * limit or of a code's life. The first suite covers who may get a code and how often, the second
 * how a code ends.
 */
import { sql } from 'kysely';
import type { ServicePath } from '@velundra/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, PASSWORD, signUp, startApp, type TestApp } from './harness.js';

const MINUTE = 60_000;
/**
 * Sends a registration code unless told otherwise. Without an address no option is passed, so the
 * harness's own default applies.
 */
const send = (t: TestApp, phone: string, validCodeType = '0', remoteAddress?: string) =>
  call(
    t.app,
    'sms/sendValidCode',
    { phone, validCodeType },
    remoteAddress ? { remoteAddress } : {},
  );
/**
 * All but the code is valid here, so for a new number the answer depends on the code alone.
 */
const registerWith = (t: TestApp, phone: string, smscode: string) =>
  call(t.app, 'user/register', { phone, password: PASSWORD, smscode, name: '张三' });

let t: TestApp;
beforeEach(async () => {
  t = await startApp();
});
afterEach(() => t.close());

describe('sms/sendValidCode', () => {
  it('sends a 6-digit code in the fixed text and says so', async () => {
    expect(await send(t, '13600000001')).toMatchObject({ code: 1, msg: '验证码已发送' });
    expect(t.sms.sent).toEqual([
      {
        phone: '13600000001',
        text: expect.stringMatching(/^【Velundra】您的验证码是\d{6}，5分钟内有效。$/),
      },
    ]);
  });

  it('sends registration and phone-change codes only to new numbers, the others only to accounts', async () => {
    await signUp(t, '13600000002');
    // Each case is phone, kind of code and the refusal expected; undefined means the code is sent.
    const cases: [string, string, string | undefined][] = [
      ['13600000002', '0', '该手机号已注册'],
      ['13600000002', '4', '该手机号已注册'],
      ['13600000003', '1', '该手机号未注册'],
      ['13600000003', '2', '该手机号未注册'],
      ['13600000003', '3', '该手机号未注册'],
      ['13600000004', '4', undefined],
      ['13600000002', '1', undefined],
    ];
    for (const [phone, type, refusal] of cases) {
      // A minute passes before each case, so the limit of one a minute cannot answer in place of
      // the account check.
      t.clock.advance(MINUTE);
      const answer = await send(t, phone, type);
      expect([phone, type, answer.code, answer.msg]).toEqual(
        refusal ? [phone, type, -1, refusal] : [phone, type, 1, '验证码已发送'],
      );
    }
  });

  it.each([
    ['10 digits', { phone: '1360000000', validCodeType: '0' }, '请输入正确手机号码'],
    ['letters', { phone: '1360000000a', validCodeType: '0' }, '请输入正确手机号码'],
    [
      'type 5',
      { phone: '13600000001', validCodeType: '5' },
      '参数格式不正确：验证码类型（validCodeType）',
    ],
    ['no type', { phone: '13600000001' }, '缺少参数：验证码类型（validCodeType）'],
  ])('refuses %s', async (_name, params, msg) => {
    expect(await call(t.app, 'sms/sendValidCode', params)).toMatchObject({ code: -1, msg });
    // Nothing may reach the sender: the parameters are checked before a message goes out.
    expect(t.sms.sent).toHaveLength(0);
  });

  it('limits a phone to 1 a minute, 5 an hour and 10 a day', async () => {
    const phone = '13600000005';
    const outcomes: unknown[] = [];
    // The first send is at minute 0, and the repeat at the same moment meets the limit of one a
    // minute.
    expect(await send(t, phone)).toMatchObject({ code: 1 });
    outcomes.push((await send(t, phone)).msg);
    // Four more at minutes 1 to 4 make five within the hour, so the one at minute 5 is refused
    // although a full minute has passed.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(MINUTE);
      expect(await send(t, phone)).toMatchObject({ code: 1 });
    }
    t.clock.advance(MINUTE);
    outcomes.push((await send(t, phone)).msg); // sixth within the hour
    t.clock.advance(60 * MINUTE);
    // From minute 65 the loop sends at minutes 66 to 70. The first five are then over an hour old,
    // so the hour has room again and the day's total reaches ten.
    for (let i = 0; i < 5; i++) {
      t.clock.advance(MINUTE);
      expect(await send(t, phone)).toMatchObject({ code: 1 });
    }
    t.clock.advance(60 * MINUTE);
    // At minute 130 the hour is nearly clear, so only the limit of ten a day can refuse. Its text
    // equals that of the hourly limit, which is why the clock has to tell them apart.
    outcomes.push((await send(t, phone)).msg); // eleventh within the day
    expect(outcomes).toEqual([
      '验证码发送过于频繁，请稍后再试',
      '验证码发送次数过多，请稍后再试',
      '验证码发送次数过多，请稍后再试',
    ]);
    t.clock.advance(24 * 60 * MINUTE);
    expect(await send(t, phone)).toMatchObject({ code: 1 });
    // Eleven messages are the 1 + 4 + 5 accepted before and the one a day later; refused asks sent
    // nothing.
    expect(t.sms.sent).toHaveLength(11);
  });

  it('counts the minute per kind of code: a card code and then a withdrawal password code pass', async () => {
    const phone = '13600000006';
    await signUp(t, phone);
    const answers = [];
    // The clock stands still through all five. Kinds 3, 2 and 1 pass on their first ask, and the
    // second asks for 2 and 3 are refused.
    for (const type of ['3', '2', '2', '3', '1']) answers.push((await send(t, phone, type)).msg);
    expect(answers).toEqual([
      '验证码已发送',
      '验证码已发送',
      '验证码发送过于频繁，请稍后再试',
      '验证码发送过于频繁，请稍后再试',
      '验证码已发送',
    ]);
  });

  it('limits one client address to 20 an hour over all phones', async () => {
    // Each request uses another phone, so no limit per phone can interfere. Padding to two digits
    // keeps every number at 11 digits, as in 13500000007.
    for (let i = 0; i < 20; i++) {
      expect(
        await send(t, `135000000${String(i).padStart(2, '0')}`, '0', '10.0.0.7'),
      ).toMatchObject({ code: 1 });
    }
    expect(await send(t, '13500000099', '0', '10.0.0.7')).toMatchObject({
      msg: '验证码发送次数过多，请稍后再试',
    });
    // The same phone passes at once from another address, so the refusal belonged to the address
    // and did not count against the phone.
    expect(await send(t, '13500000099', '0', '10.0.0.8')).toMatchObject({ code: 1 });
  });

  it('takes the address limit from SMS_ADDRESS_LIMIT', async () => {
    // The setting is read at start, so this needs an app of its own; afterEach closes only t,
    // hence the finally.
    const shared = await startApp({ SMS_ADDRESS_LIMIT: '2' });
    try {
      expect(await send(shared, '13500000101', '0', '10.0.0.9')).toMatchObject({ code: 1 });
      expect(await send(shared, '13500000102', '0', '10.0.0.9')).toMatchObject({ code: 1 });
      expect(await send(shared, '13500000103', '0', '10.0.0.9')).toMatchObject({
        msg: '验证码发送次数过多，请稍后再试',
      });
    } finally {
      await shared.close();
    }
  });

  it('counts the answers that tell whether a phone has an account in the same 20 an hour', async () => {
    await signUp(t, '13600000020');
    const from = { remoteAddress: '10.0.0.9' };
    // Four ways to learn whether a phone is registered. The code 000000 was never sent for this,
    // yet register and resetPassword answer about the account first.
    const asks: [ServicePath, Record<string, string>][] = [
      ['sms/sendValidCode', { phone: '13600000020', validCodeType: '0' }],
      ['sms/sendValidCode', { phone: '13600000021', validCodeType: '1' }],
      [
        'user/register',
        { phone: '13600000020', password: PASSWORD, smscode: '000000', name: '张三' },
      ],
      ['user/resetPassword', { account: '13600000021', password: PASSWORD, smscode: '000000' }],
    ];
    const answers = [];
    // Twenty asks use up the hour, going round the four in turn. The 21st, at index 20, is the
    // first kind again and would say the phone is registered if the limit did not answer first.
    for (let i = 0; i < 21; i++) {
      const [path, params] = asks[i % asks.length] as (typeof asks)[number];
      answers.push((await call(t.app, path, params, from)).msg);
    }
    expect(answers.slice(0, 4)).toEqual([
      '该手机号已注册',
      '该手机号未注册',
      '该手机号已注册',
      '该手机号未注册',
    ]);
    expect(answers.at(-1)).toBe('验证码发送次数过多，请稍后再试');
    // Nor does the address get a code sent now; other addresses are not affected.
    expect(await send(t, '13600000022', '0', '10.0.0.9')).toMatchObject({
      msg: '验证码发送次数过多，请稍后再试',
    });
    expect(await send(t, '13600000022', '0', '10.0.0.10')).toMatchObject({ code: 1 });
    t.clock.advance(60 * MINUTE);
    // An hour later the address is told about accounts again.
    expect(await send(t, '13600000023', '1', '10.0.0.9')).toMatchObject({ msg: '该手机号未注册' });
  });

  it('holds under parallel requests', async () => {
    // Connections open in the pool first, so the requests really run side by side on PostgreSQL.
    await Promise.all(Array.from({ length: 8 }, () => sql`select 1`.execute(t.app.db)));
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(t, '13600000012')));
    // One of eight simultaneous requests may pass. If checking the limit and recording the send
    // could interleave, several would each find no earlier send.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(t.sms.sent).toHaveLength(1);
  });

  it('a failed send is refused and not counted', async () => {
    t.sms.fail(true);
    expect(await send(t, '13600000006')).toMatchObject({
      code: -1,
      msg: '验证码发送失败，请稍后再试',
    });
    t.sms.fail(false);
    // The clock has not moved since the failure, so a counted attempt would have been refused here
    // by the limit of one a minute.
    expect(await send(t, '13600000006')).toMatchObject({ code: 1 });
  });
});

describe('codes', () => {
  it('live 5 minutes', async () => {
    await send(t, '13600000007');
    const code = t.sms.lastCode('13600000007');
    // At exactly five minutes the code is already dead; the next test uses one a millisecond
    // earlier, and it still works.
    t.clock.advance(5 * MINUTE);
    expect(await registerWith(t, '13600000007', code)).toMatchObject({
      code: -1,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('work once', async () => {
    await send(t, '13600000008');
    const code = t.sms.lastCode('13600000008');
    t.clock.advance(5 * MINUTE - 1);
    expect(await registerWith(t, '13600000008', code)).toMatchObject({ code: 1, msg: '注册成功' });
    // The account is removed so that the second registration gets as far as the code; otherwise it
    // would be refused as already registered.
    await t.app.db.deleteFrom('users').where('username', '=', '13600000008').execute();
    expect(await registerWith(t, '13600000008', code)).toMatchObject({
      msg: '验证码已失效，请重新获取',
    });
  });

  it('die after 5 wrong tries', async () => {
    await send(t, '13600000009');
    const code = t.sms.lastCode('13600000009');
    // Avoids the rare case where the real code is 000000 and the wrong try would register the
    // phone.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await registerWith(t, '13600000009', wrong)).toMatchObject({ msg: '验证码错误' });
    }
    // The right code fails too now, as the five wrong tries have used it up.
    expect(await registerWith(t, '13600000009', code)).toMatchObject({
      msg: '验证码已失效，请重新获取',
    });
  });

  it('are replaced by a new send, and belong to their purpose', async () => {
    await send(t, '13600000010');
    const first = t.sms.lastCode('13600000010');
    // A second code of the same kind is allowed only after a minute.
    t.clock.advance(MINUTE);
    await send(t, '13600000010');
    const second = t.sms.lastCode('13600000010');
    // Two random codes can be equal, and then trying the first would register the phone and spoil
    // the last check.
    if (first !== second) {
      expect(await registerWith(t, '13600000010', first)).toMatchObject({ msg: '验证码错误' });
    }
    // A registration code does not reset a password.
    await signUp(t, '13600000011');
    const reset = await call(t.app, 'user/resetPassword', {
      account: '13600000011',
      password: 'newpass1',
      smscode: t.sms.lastCode('13600000011'),
    });
    expect(reset).toMatchObject({ msg: '验证码已失效，请重新获取' });
    // The wrong try above cost at most one of the five, so the second code is still good.
    expect(await registerWith(t, '13600000010', second)).toMatchObject({ code: 1 });
  });
});
