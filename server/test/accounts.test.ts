/*
 * Exercises the account calls end to end: registering, logging in, login limits, resetting a
 * password, changing the phone, and the hashing beneath them. Tests send requests through `call`
 * to an app started afresh for each test, read texted codes from `t.sms`, and move time with
 * `t.clock` instead of waiting. Where the answer alone does not prove the effect, they look at the
 * stored rows or try the tokens again. Order matters within a test: a code has to be sent before
 * it can be read back, and failed logins add up until the clock moves past them.
 */
import { loginRecordKeys } from '@velundra/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PasswordHasher } from '../src/users/passwords.js';
import { loadConfig } from '../src/config.js';
import { call, PASSWORD, signUp, startApp, type TestApp } from './harness.js';

const MINUTE = 60_000;

/**
 * Replaced before each test, so no accounts, codes or failed logins carry over. Some tests rely on
 * this by reusing a phone: 13400000021 is registered in one and must still be free in another.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startApp();
});
afterEach(() => t.close());

/**
 * Requests the code first because `lastCode` can only return one already sent. `extra` is spread
 * last, so a test can override a default such as the password or the inviter. The answer is
 * returned unchecked, which lets the same helper serve tests that expect a refusal.
 */
async function registerPhone(phone: string, extra: Record<string, string> = {}) {
  await call(t.app, 'sms/sendValidCode', { phone, validCodeType: '0' });
  return call(t.app, 'user/register', {
    phone,
    password: PASSWORD,
    smscode: t.sms.lastCode(phone),
    name: '李四',
    device: 'Android 14 Pixel',
    regdevice: 'android',
    wxopenid: '',
    agentPhone: '',
    ...extra,
  });
}

/**
 * Throws when the phone has no account, so a registration that silently failed shows up here and
 * not as a confusing mismatch later.
 */
const userRow = (phone: string) =>
  t.app.db.selectFrom('users').selectAll().where('username', '=', phone).executeTakeFirstOrThrow();

describe('user/register', () => {
  it('creates an inactive account with a unique 8-character spread code and a hashed password', async () => {
    expect(await registerPhone('13400000001')).toMatchObject({
      code: 1,
      msg: '注册成功',
      data: null,
    });
    const row = await userRow('13400000001');
    expect(row).toMatchObject({
      real_name: '李四',
      active: 0,
      usertype: 0,
      state: 0,
      reg_device: 'android',
    });
    expect(row.spread_code).toMatch(/^[A-Za-z0-9]{8}$/);
    // The memory cost of 1024 KiB belongs to the app under test; the default checked at the end of
    // these tests is 19456.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=1024,t=2,p=1\$/);
    expect(row.password_hash).not.toContain(PASSWORD);
  });

  // An inviter can be given as a phone in `agentPhone` or as a spread code in `tg_spread_code`.
  // Both must resolve to the same `recruiter_id`, the inviter's row id, and a value matching
  // nobody refuses the registration instead of dropping the inviter.
  it('keeps the inviter named by phone or by spread code, and refuses an unknown one', async () => {
    await registerPhone('13400000002');
    const agent = await userRow('13400000002');
    t.clock.advance(MINUTE);
    await registerPhone('13400000003', { agentPhone: '13400000002' });
    await registerPhone('13400000004', { tg_spread_code: agent.spread_code });
    expect((await userRow('13400000003')).recruiter_id).toBe(agent.pkid);
    expect((await userRow('13400000004')).recruiter_id).toBe(agent.pkid);
    expect(await registerPhone('13400000005', { agentPhone: '13499999999' })).toMatchObject({
      msg: '邀请人不存在',
    });
    // The same phone is about to ask for a second code, so a minute passes first.
    t.clock.advance(MINUTE);
    expect(await registerPhone('13400000005', { tg_spread_code: 'nobody00' })).toMatchObject({
      msg: '邀请人不存在',
    });
  });

  it('refuses a registered phone and a bad password length', async () => {
    await registerPhone('13400000006');
    t.clock.advance(MINUTE);
    // The code here is made up, yet the answer names the registered phone: that refusal takes
    // precedence over the one for a bad code.
    const again = await call(t.app, 'user/register', {
      phone: '13400000006',
      password: PASSWORD,
      smscode: '123456',
      name: 'x',
    });
    expect(again).toMatchObject({ code: -1, msg: '该手机号已注册' });
    // Five and twenty-one characters sit just outside the permitted 6 to 20, so both ends of the
    // range are tested.
    for (const password of ['12345', 'x'.repeat(21)]) {
      const answer = await call(t.app, 'user/register', {
        phone: '13400000007',
        password,
        smscode: '123456',
        name: 'x',
      });
      expect(answer).toMatchObject({ code: -1, msg: '请设置6-20位登录密码' });
    }
    // A name that is there but too long is told so, not asked for.
    const longName = await call(t.app, 'user/register', {
      phone: '13400000007',
      password: '123456',
      smscode: '123456',
      name: '赵'.repeat(60),
    });
    // The password sent here is one refused elsewhere as too common, so this answer also shows
    // that the name's length is reported ahead of that.
    expect(longName).toMatchObject({ code: -1, msg: '姓名不能超过32个字符' });
  });

  // The openid is dropped without an error: the account is created and the column stays null, so a
  // client cannot claim a WeChat identity merely by sending it.
  it('binds no WeChat openid that the gateway did not vouch for, but registers', async () => {
    expect(await registerPhone('13400000008', { wxopenid: 'wx-open-1' })).toMatchObject({
      code: 1,
    });
    expect((await userRow('13400000008')).wxopenid).toBeNull();
  });
});

describe('user/login', () => {
  it('answers the login record with a fresh token', async () => {
    await registerPhone('13400000010');
    const login = await call(
      t.app,
      'user/login',
      { username: '13400000010', password: PASSWORD, device: 'iPhone', wxopenid: 'wx-2' },
      { remoteAddress: '192.0.2.9' },
    );
    expect(login).toMatchObject({ code: 1 });
    const row = await userRow('13400000010');
    // `toEqual` compares the whole record, so an extra field, such as a password hash leaking into
    // the answer, fails the test as surely as a missing one. The `ip` must be the address the
    // request came from.
    expect(login.data).toEqual({
      apitoken: expect.stringMatching(/^[0-9a-f]{32}$/),
      username: '13400000010',
      active: false,
      usertype: 0,
      state: 0,
      nickname: null,
      real_name: '李四',
      headimg: null,
      pkid: row.pkid,
      spread_code: row.spread_code,
      fk_app_id: t.config.appId,
      birthday: null,
      area: null,
      sex: null,
      idcard_number: null,
      ip: '192.0.2.9',
      device: 'iPhone',
    });
    // Ties the answer to the shared contract: a key added to `loginRecordKeys` but not answered by
    // the service fails here.
    expect(Object.keys(login.data)).toEqual(expect.arrayContaining([...loginRecordKeys]));
    // An openid without the gateway's ticket binds nothing.
    expect(row.wxopenid).toBeNull();
    const stored = await t.app.db.selectFrom('tokens').selectAll().execute();
    // The token is given out once in the answer; the table must not hold it in readable form, so a
    // copy of the table does not yield usable sessions.
    expect(stored.map((s) => s.token_hash)).not.toContain(login.data.apitoken);
  });

  // The same text and the same amount of hashing for both cases keep a caller from learning, by
  // message or by response time, which phones are registered.
  it('gives one text for an unknown phone and a wrong password, and spends one verification on each', async () => {
    await registerPhone('13400000011');
    // Spying on the prototype counts calls on any instance, including the app's own, while still
    // running the real check. It is set after registration so that only the two logins are
    // measured.
    const verify = vi.spyOn(PasswordHasher.prototype, 'verify');
    const unknown = await call(t.app, 'user/login', {
      username: '13400000099',
      password: '123456',
    });
    const wrong = await call(t.app, 'user/login', { username: '13400000011', password: '1234567' });
    expect([unknown.msg, wrong.msg]).toEqual(['手机号或密码错误', '手机号或密码错误']);
    expect(verify).toHaveBeenCalledTimes(2);
    verify.mockRestore();
  });

  // The failures fall at minutes 0 to 4, and the sixth try, at minute 5, is refused even with the
  // right password.
  it('stops a phone after 5 failures in 15 minutes, until they age out', async () => {
    await registerPhone('13400000012');
    for (let i = 0; i < 5; i++) {
      expect(
        await call(t.app, 'user/login', { username: '13400000012', password: 'wrong1' }),
      ).toMatchObject({
        msg: '手机号或密码错误',
      });
      t.clock.advance(MINUTE);
    }
    const locked = await call(t.app, 'user/login', { username: '13400000012', password: PASSWORD });
    expect(locked).toMatchObject({ code: -1, msg: '登录失败次数过多，请稍后再试' });
    // Other phones are not affected.
    expect(
      await call(t.app, 'user/login', { username: '13400000013', password: 'x' }),
    ).toMatchObject({
      msg: '手机号或密码错误',
    });
    // This brings the clock to minute 16. The failures of minutes 0 and 1 are now over 15 minutes
    // old, leaving fewer than five in the window, so the login works without waiting for the rest
    // to expire.
    t.clock.advance(11 * MINUTE);
    expect(
      await call(t.app, 'user/login', { username: '13400000012', password: PASSWORD }),
    ).toMatchObject({ code: 1 });
  });

  // Sent together, the guesses could each read the failure count before another has raised it. The
  // limit has to hold under that race, not just for tries made one after another.
  it('lets no more than five parallel guesses through', async () => {
    await registerPhone('13400000017');
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(t.app, 'user/login', { username: '13400000017', password: `guess-${i}` }),
      ),
    );
    const checked = guesses.filter((g) => g.msg === '手机号或密码错误');
    expect(checked.length).toBeLessThanOrEqual(5);
    // Every guess that was not checked must carry the lock text, so an unexpected error cannot
    // pass for a refusal.
    expect(guesses.length - checked.length).toBe(
      guesses.filter((g) => g.msg === '登录失败次数过多，请稍后再试').length,
    );
  });
});

describe('login limits', () => {
  const login = (username: string, password: string, remoteAddress: string) =>
    call(t.app, 'user/login', { username, password }, { remoteAddress });
  const LOCKED = { code: -1, msg: '登录失败次数过多，请稍后再试' };

  it("keys the lock by phone and address: a stranger's failures do not keep the owner out", async () => {
    await registerPhone('13400000021');
    for (let i = 0; i < 5; i++) {
      expect(await login('13400000021', `guess-${i}`, '203.0.113.66')).toMatchObject({
        msg: '手机号或密码错误',
      });
    }
    // From the failing address even the right password is refused, while the next login, from
    // another address, succeeds at the same moment.
    expect(await login('13400000021', PASSWORD, '203.0.113.66')).toMatchObject(LOCKED);
    expect(await login('13400000021', PASSWORD, '198.51.100.7')).toMatchObject({ code: 1 });
  });

  // Each try names a different phone, from 13410000000 to 13410000030, so no phone fails twice and
  // only the count for the address can stop the run. Thirty are checked and the thirty-first is
  // refused.
  it('stops one address trying passwords across many phones', async () => {
    const answers = [];
    for (let i = 0; i < 31; i++) {
      answers.push(
        (await login(`134100000${String(i).padStart(2, '0')}`, 'guess-1', '203.0.113.5')).msg,
      );
    }
    expect(answers).toEqual([...Array(30).fill('手机号或密码错误'), LOCKED.msg]);
    await registerPhone('13400000022');
    // The block covers a phone this address has never tried, with its right password, but not the
    // neighbouring address.
    expect(await login('13400000022', PASSWORD, '203.0.113.5')).toMatchObject(LOCKED);
    expect(await login('13400000022', PASSWORD, '203.0.113.6')).toMatchObject({ code: 1 });
    t.clock.advance(15 * MINUTE);
    expect(await login('13400000022', PASSWORD, '203.0.113.5')).toMatchObject({ code: 1 });
  });

  // Ten failures from ten addresses never reach five at one address, yet they count against the
  // phone. A new address then gets two tries instead of five, and the third is refused. The owner,
  // coming from an address without failures, is still let in.
  it('gives each address fewer tries at a phone under attack from many, and the owner still gets in', async () => {
    await registerPhone('13400000023');
    for (let i = 0; i < 10; i++) await login('13400000023', 'guess-1', `203.0.113.${i}`);
    const next = [];
    for (let i = 0; i < 3; i++)
      next.push((await login('13400000023', `guess-${i}`, '203.0.113.99')).msg);
    expect(next).toEqual(['手机号或密码错误', '手机号或密码错误', LOCKED.msg]);
    expect(await login('13400000023', PASSWORD, '198.51.100.7')).toMatchObject({ code: 1 });
  });
});

describe('common passwords', () => {
  const TOO_COMMON = '该密码过于常见，容易被猜中，请换一个';

  // The list mixes digit runs, a phrase, a keyboard pattern and a capitalised word; each is long
  // enough to pass the length rule, so only the check for common passwords can refuse it.
  it.each(['123456', 'iloveyou', 'Qwerty123', '5201314', '1qaz2wsx'])(
    'refuses %s at registration and at a reset (which is also the password change)',
    async (password) => {
      expect(await registerPhone('13400000031', { password })).toMatchObject({
        code: -1,
        msg: TOO_COMMON,
      });
      // The one message is the code `registerPhone` asked for before registering; the refusal sent
      // nothing further.
      expect(t.sms.sent).toHaveLength(1);
      await signUp(t, '13400000032');
      await call(t.app, 'sms/sendValidCode', { phone: '13400000032', validCodeType: '1' });
      const reset = await call(t.app, 'user/resetPassword', {
        account: '13400000032',
        password,
        smscode: t.sms.lastCode('13400000032'),
      });
      expect(reset).toMatchObject({ code: -1, msg: TOO_COMMON });
      // The code was not spent: the same one sets an uncommon password.
      const fresh = await call(t.app, 'user/resetPassword', {
        account: '13400000032',
        password: 'fresh-pass',
        smscode: t.sms.lastCode('13400000032'),
      });
      expect(fresh).toMatchObject({ code: 1 });
    },
  );
});

describe('user/resetPassword', () => {
  // This reset carries no `apitoken`, so there is no current session to spare and both tokens must
  // end. A dead token is answered with -999, distinct from the -1 of an ordinary refusal.
  it('changes the password and revokes every token of the user', async () => {
    const { apitoken } = await signUp(t, '13400000014');
    const second = (
      await call(t.app, 'user/login', { username: '13400000014', password: PASSWORD })
    ).data.apitoken;
    await call(t.app, 'sms/sendValidCode', { phone: '13400000014', validCodeType: '1' });
    const reset = await call(t.app, 'user/resetPassword', {
      account: '13400000014',
      password: 'fresh-pass',
      smscode: t.sms.lastCode('13400000014'),
      device: 'x',
    });
    expect(reset).toMatchObject({ code: 1, msg: '修改成功' });
    for (const token of [apitoken, second]) {
      expect(await call(t.app, 'user/getLoginUserInfo', { apitoken: token })).toMatchObject({
        code: -999,
      });
    }
    expect(
      await call(t.app, 'user/login', { username: '13400000014', password: PASSWORD }),
    ).toMatchObject({ code: -1 });
    expect(
      await call(t.app, 'user/login', { username: '13400000014', password: 'fresh-pass' }),
    ).toMatchObject({ code: 1 });
  });

  it('refuses an unregistered phone and a wrong code', async () => {
    expect(
      await call(t.app, 'user/resetPassword', {
        account: '13400000015',
        password: 'fresh-pass',
        smscode: '123456',
      }),
    ).toMatchObject({ msg: '该手机号未注册' });
    await signUp(t, '13400000016');
    await call(t.app, 'sms/sendValidCode', { phone: '13400000016', validCodeType: '1' });
    const code = t.sms.lastCode('13400000016');
    // The wrong code is picked to differ from the real one: 999999 normally, or 000000 should the
    // texted code happen to be 999999. A fixed value could match by chance and fail the test.
    const answer = await call(t.app, 'user/resetPassword', {
      account: '13400000016',
      password: 'fresh-pass',
      smscode: code === '999999' ? '000000' : '999999',
    });
    expect(answer).toMatchObject({ msg: '验证码错误' });
  });
});

describe('password change of a logged-in user (user/resetPassword with the current token)', () => {
  // Tells whether a token still opens a session by using it, the way a client would, without
  // looking at the tokens table.
  const isLive = async (apitoken: string) =>
    (await call(t.app, 'user/getLoginUserInfo', { apitoken })).code === 1;

  // Sending the caller's own token with the reset marks the one session to keep. The two later
  // logins must end, although they were just as valid.
  it('keeps the session that asked and ends every other one', async () => {
    const phone = '13400000017';
    const { apitoken: current } = await signUp(t, phone);
    const others = [];
    for (let i = 0; i < 2; i++) {
      others.push((await call(t.app, 'user/login', { username: phone, password: PASSWORD })).data);
    }
    await call(t.app, 'sms/sendValidCode', { phone, validCodeType: '1' });
    const changed = await call(t.app, 'user/resetPassword', {
      apitoken: current,
      account: phone,
      password: 'fresh-pass',
      smscode: t.sms.lastCode(phone),
      device: '',
    });
    expect(changed).toMatchObject({ code: 1, msg: '修改成功' });
    expect(await isLive(current)).toBe(true);
    for (const other of others) expect(await isLive(other.apitoken)).toBe(false);
    expect(
      await call(t.app, 'user/login', { username: phone, password: 'fresh-pass' }),
    ).toMatchObject({ code: 1 });
  });

  // A token of another account neither blocks the reset nor earns an exemption: the account's own
  // session ends because its token was not the one sent, and the stranger's session is untouched.
  it("spares no session for a token that is not the account's own", async () => {
    const { apitoken: own } = await signUp(t, '13400000018');
    t.clock.advance(MINUTE);
    const { apitoken: stranger } = await signUp(t, '13400000019');
    await call(t.app, 'sms/sendValidCode', { phone: '13400000018', validCodeType: '1' });
    const changed = await call(t.app, 'user/resetPassword', {
      apitoken: stranger,
      account: '13400000018',
      password: 'fresh-pass',
      smscode: t.sms.lastCode('13400000018'),
    });
    expect(changed).toMatchObject({ code: 1 });
    expect(await isLive(own)).toBe(false);
    expect(await isLive(stranger)).toBe(true);
  });
});

describe('user/changePhone', () => {
  // The code goes to the new number, which proves that the member holds it. Type 4 is the purpose
  // `user/changePhone` accepts; a code sent for registration does not serve.
  const sendChangeCode = (phone: string) =>
    call(t.app, 'sms/sendValidCode', { phone, validCodeType: '4' });

  const changePhone = (apitoken: string, newphone: string, smscode: string) =>
    call(t.app, 'user/changePhone', { apitoken, device: 'sss', newphone, smscode });

  // Unlike a reset sent with the current token, this ends the session that asked as well, so the
  // member has to log in again with the new number.
  it('moves the login to the new number with the code texted to it, ending every session', async () => {
    const { apitoken, pkid } = await signUp(t, '13400000020');
    const second = (
      await call(t.app, 'user/login', { username: '13400000020', password: PASSWORD })
    ).data.apitoken;
    expect(await sendChangeCode('13400000021')).toMatchObject({ code: 1 });
    expect(t.sms.sent.at(-1)?.phone).toBe('13400000021');
    const changed = await changePhone(apitoken, '13400000021', t.sms.lastCode('13400000021'));
    expect(changed).toMatchObject({ code: 1, msg: '修改成功' });
    for (const token of [apitoken, second]) {
      expect(await call(t.app, 'user/getLoginUserInfo', { apitoken: token })).toMatchObject({
        code: -999,
      });
    }
    // The old number now gets the same text as a phone that was never registered.
    expect(
      await call(t.app, 'user/login', { username: '13400000020', password: PASSWORD }),
    ).toMatchObject({ code: -1, msg: '手机号或密码错误' });
    const login = await call(t.app, 'user/login', { username: '13400000021', password: PASSWORD });
    // The unchanged `pkid` shows that the account itself moved to the new number and no second one
    // was created.
    expect(login).toMatchObject({ code: 1, data: { username: '13400000021', pkid } });
  });

  it('refuses a registered number, a code of another purpose and a wrong code', async () => {
    const { apitoken } = await signUp(t, '13400000022');
    t.clock.advance(MINUTE);
    await signUp(t, '13400000023');
    // A taken number is refused twice, when the code is requested and again at the change, so
    // skipping the first call gains nothing.
    expect(await sendChangeCode('13400000023')).toMatchObject({ msg: '该手机号已注册' });
    expect(await changePhone(apitoken, '13400000023', '123456')).toMatchObject({
      code: -1,
      msg: '该手机号已注册',
    });
    expect(await changePhone(apitoken, '13400000022', '123456')).toMatchObject({
      msg: '新手机号不能与原手机号相同',
    });
    // A registration code of the new number is no phone-change code.
    await call(t.app, 'sms/sendValidCode', { phone: '13400000024', validCodeType: '0' });
    expect(await changePhone(apitoken, '13400000024', t.sms.lastCode('13400000024'))).toMatchObject(
      { msg: '验证码已失效，请重新获取' },
    );
    // The second code for this number is requested a minute after the first, this time for the
    // right purpose.
    t.clock.advance(MINUTE);
    await sendChangeCode('13400000024');
    const code = t.sms.lastCode('13400000024');
    expect(
      await changePhone(apitoken, '13400000024', code === '999999' ? '000000' : '999999'),
    ).toMatchObject({ msg: '验证码错误' });
    expect(await changePhone(apitoken, '13400000024', '')).toMatchObject({
      msg: '请输入正确验证码',
    });
    // This number has ten digits, one short, and is refused for its format before the code
    // matters.
    expect(await changePhone(apitoken, '1340000002', code)).toMatchObject({
      msg: '请输入正确手机号码',
    });
    // After the whole run of refusals the session is still live and the old number still stands,
    // so no failed attempt changed anything.
    expect(await call(t.app, 'user/getLoginUserInfo', { apitoken })).toMatchObject({
      code: 1,
      data: { username: '13400000022' },
    });
  });
});

describe('password hashes', () => {
  // Verification has to take the cost from the stored string, not from the hasher's own setting;
  // otherwise raising the cost would lock out members whose hashes were made earlier.
  it('record their cost, so a hash made at one cost verifies under another', async () => {
    const stored = await new PasswordHasher(1024).hash('pässwörd');
    const later = new PasswordHasher(2048);
    expect(await later.verify('pässwörd', stored)).toBe(true);
    expect(await later.verify('passwörd', stored)).toBe(false);
    // Text that is no hash at all must give false, not throw.
    expect(await later.verify('pässwörd', 'plain')).toBe(false);
    const a = await later.hash('same');
    const b = await later.hash('same');
    // Equal passwords must not give equal hashes: argon2 mixes in a salt, so a table of hashes
    // does not reveal who shares a password.
    expect(a).not.toBe(b);
  });

  it('use argon2id at 19 MiB, 2 passes, 1 lane by default, verifying well under half a second', async () => {
    // An empty environment makes `loadConfig` fall back to its default, so this checks the cost
    // used when nothing is configured: 19 × 1024 = 19456 KiB.
    const hasher = new PasswordHasher(loadConfig({}).passwordHashMemoryKib);
    const stored = await hasher.hash('123456');
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The timer starts after hashing, so only the verification, the part a login waits for, is
    // held to the limit.
    const started = performance.now();
    expect(await hasher.verify('123456', stored)).toBe(true);
    expect(performance.now() - started).toBeLessThan(500);
  });
});
