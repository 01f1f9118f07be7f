/*
 * Drives operator login, lockout and sessions through the console API and checks the answers a
 * client gets; two tests also read the session table directly. Each test puts an app of its own in
 * the shared variable t, which the helpers read, so startApp has to run before login, loginFrom or
 * me. Time passes by advancing t.clock, and the expected expiries are computed from that same
 * clock. Among the shared answers, WRONG stands for a login that was judged and failed, LOCKED for
 * one the lock turned away, and NO_SESSION for a cookie without a live session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addOperator, consoleAs, consoleCall, loginCookie, OPERATOR_PASSWORD } from './console.js';
import { startApp, type TestApp } from './harness.js';

const MINUTE = 60_000;
/**
 * These are matched with toMatchObject, so further fields of an answer, such as the raw response
 * consoleCall hands back, do not matter.
 */
const WRONG = { status: 400, body: { error: '用户名或密码错误' } };
const LOCKED = { status: 429, body: { error: '密码错误次数过多，请15分钟后再试' } };
const NO_SESSION = { status: 401, body: { error: '请先登录' } };

let t: TestApp;
// The optional call covers a startApp that failed in the first test, when t is still undefined.
afterEach(() => t?.close());

/**
 * Sends no client address of its own, so all logins made this way share one address and count
 * together towards its limits.
 */
const login = (name: string, password: string) =>
  consoleCall(t, 'POST session/login', { body: { name, password } });
/** A login from another client address than the harness's. */
async function loginFrom(remoteAddress: string, name: string, password: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/console/api/session/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name, password }),
  });
  return { status: response.statusCode, body: response.json() };
}
const me = (cookie: string) => consoleCall(t, 'GET session/me', {}, cookie);

describe('console login', () => {
  it('answers the same text for an unknown name and a wrong password, and 403 when disabled', async () => {
    t = await startApp();
    await addOperator(t, 'ann', 'admin');
    expect(await login('nobody', OPERATOR_PASSWORD)).toMatchObject(WRONG);
    expect(await login('ann', 'wrong-password')).toMatchObject(WRONG);
    const ok = await login('ann', OPERATOR_PASSWORD);
    expect(ok).toMatchObject({ status: 200, body: { name: 'ann', role: 'admin' } });
    // The expiry counts from the login itself, and the clock has not moved since, so the exact
    // value can be compared.
    expect(ok.body.expiresAt).toBe(t.clock.now() + 30 * MINUTE);

    // The operator is created enabled and then disabled through the admin route, so the login
    // below meets the state that route leaves behind.
    await addOperator(t, 'off', 'reviewer');
    const admin = await consoleAs(t, 'admin');
    expect(
      (
        await admin.call('PUT operators/:name', {
          params: { name: 'off' },
          body: { disabled: true },
        })
      ).status,
    ).toBe(200);
    expect(await login('off', OPERATOR_PASSWORD)).toMatchObject({
      status: 403,
      body: { error: '账号已停用' },
    });
    // A wrong password tells nothing about the account's state.
    expect(await login('off', 'wrong-password')).toMatchObject(WRONG);
  });

  it('refuses bodies that are not JSON and missing fields', async () => {
    t = await startApp();
    // The payload carries both fields, so the 415 comes from the content type alone. A plain HTML
    // form on another site can send this type, but not JSON.
    const form = await t.app.inject({
      method: 'POST',
      url: '/console/api/session/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=a&password=b',
    });
    expect(form.statusCode).toBe(415);
    expect(form.json()).toHaveProperty('error');
    const missing = await consoleCall(t, 'POST session/login', { body: { name: 'a' } });
    expect(missing).toMatchObject({ status: 400, body: { error: '缺少参数：密码（password）' } });
  });
});

describe('console lockout', () => {
  async function lockOut(name: string) {
    // With the start as minute 0, the failures fall on minutes 0 to 4 and the clock stops at
    // minute 5. Callers rely on that last step: the fifth failure lies exactly one minute back.
    for (let i = 0; i < 5; i++) {
      expect(await login(name, `wrong-${i}-password`)).toMatchObject(WRONG);
      t.clock.advance(MINUTE);
    }
  }

  it('locks a name after five wrong passwords within 15 minutes, even for the right one', async () => {
    t = await startApp();
    await addOperator(t, 'bob', 'reviewer');
    await lockOut('bob');
    expect(await login('bob', OPERATOR_PASSWORD)).toMatchObject(LOCKED);
    // The lock runs 15 minutes from the fifth failure, which was a minute ago.
    t.clock.advance(13 * MINUTE);
    // The fifth failure was at minute 4, so the lock ends at minute 19. This is minute 18, still
    // refused; one minute later the login passes, so the end itself is no longer locked. The
    // refused attempts at minutes 5 and 18 did not prolong it.
    expect(await login('bob', OPERATOR_PASSWORD)).toMatchObject(LOCKED);
    t.clock.advance(MINUTE);
    expect(await login('bob', OPERATOR_PASSWORD)).toMatchObject({ status: 200 });
  });

  it('does not lock for failures spread wider than 15 minutes, and a success clears them', async () => {
    t = await startApp();
    await addOperator(t, 'cat', 'reviewer');
    // Failures fall on minutes 0, 4, 8, 12 and 16. The fifth comes 16 minutes after the first, so
    // no 15-minute span holds all five.
    for (let i = 0; i < 5; i++) {
      expect(await login('cat', 'wrong-password')).toMatchObject(WRONG);
      t.clock.advance(4 * MINUTE);
    }
    expect(await login('cat', OPERATOR_PASSWORD)).toMatchObject({ status: 200 });
    // Now minute 20, with the failures of minutes 8, 12 and 16 still inside the window. Had the
    // success not cleared them, these four would make seven and the next login would be refused.
    for (let i = 0; i < 4; i++) await login('cat', 'wrong-password');
    expect(await login('cat', OPERATOR_PASSWORD)).toMatchObject({ status: 200 });
  });

  it('is lifted by an admin, and the operator list shows it until then', async () => {
    t = await startApp();
    await addOperator(t, 'dan', 'reviewer');
    const admin = await consoleAs(t, 'admin');
    await lockOut('dan');
    const listed = await admin.call('GET operators');
    const dan = listed.body.find((op: { name: string }) => op.name === 'dan');
    // Subtracting a minute gives the time of the fifth failure, because lockOut advances the clock
    // once more after it.
    expect(dan.lockedUntil).toBe(t.clock.now() - MINUTE + 15 * MINUTE);
    const unlocked = await admin.call('PUT operators/:name', {
      params: { name: 'dan' },
      body: { unlock: true },
    });
    expect(unlocked).toMatchObject({ status: 200, body: { name: 'dan', lockedUntil: null } });
    // The clock has not moved since the lock was listed, so only the unlock can explain this
    // success.
    expect(await login('dan', OPERATOR_PASSWORD)).toMatchObject({ status: 200 });
  });

  it('checks five wrong passwords in all, however many are sent at once', async () => {
    t = await startApp();
    await addOperator(t, 'max', 'reviewer');
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login('max', `wrong-${i}-password`)),
    );
    // How the burst splits between the two statuses is left open, since it depends on how the
    // requests interleave.
    expect(burst.every((answer) => [400, 429].includes(answer.status))).toBe(true);
    let checked = burst.filter((answer) => answer.status === 400).length;
    // Refused ones leave no failure behind; the checked ones count towards the lock.
    for (let i = 0; i < 6; i++) {
      if ((await login('max', 'wrong-password')).status === 400) checked++;
    }
    expect(checked).toBe(5);
    expect(await login('max', OPERATOR_PASSWORD)).toMatchObject(LOCKED);
  });

  it("holds for the address that failed: a stranger's failures do not keep the operator out", async () => {
    t = await startApp();
    await addOperator(t, 'cat', 'admin');
    for (let i = 0; i < 5; i++) {
      expect(await loginFrom('203.0.113.66', 'cat', `wrong-${i}-password`)).toMatchObject(WRONG);
    }
    expect(await loginFrom('203.0.113.66', 'cat', OPERATOR_PASSWORD)).toMatchObject(LOCKED);
    // Same name, same moment, other address: the lock belongs to the pair of name and address, not
    // to the name alone.
    expect(await loginFrom('198.51.100.7', 'cat', OPERATOR_PASSWORD)).toMatchObject({
      status: 200,
    });
  });

  it('stops one address trying passwords across many names', async () => {
    t = await startApp();
    await addOperator(t, 'dan', 'admin');
    const answers = [];
    // Every name is tried once, so the limit of five per name never applies. The first 30 are
    // checked and the 31st is refused, which can only come from a limit on the address.
    for (let i = 0; i < 31; i++) {
      answers.push((await loginFrom('203.0.113.5', `name-${i}`, 'wrong-password')).status);
    }
    expect(answers).toEqual([...Array(30).fill(400), 429]);
    // This name has no failure of its own and the password is right, yet the address is refused;
    // the next line shows that the account itself is open.
    expect(await loginFrom('203.0.113.5', 'dan', OPERATOR_PASSWORD)).toMatchObject(LOCKED);
    expect(await loginFrom('203.0.113.6', 'dan', OPERATOR_PASSWORD)).toMatchObject({ status: 200 });
  });

  it('locks unknown names alike, so a lock reveals no account', async () => {
    t = await startApp();
    // No operator of this name was added. If only real names could lock, a 429 would tell that the
    // account exists.
    await lockOut('ghost');
    expect(await login('ghost', OPERATOR_PASSWORD)).toMatchObject(LOCKED);
  });
});

describe('console sessions', () => {
  it('end after 30 idle minutes; each use moves the expiry on', async () => {
    t = await startApp();
    await addOperator(t, 'eve', 'reviewer');
    const cookie = await loginCookie(t, 'eve');
    // Login at minute 0 gives an expiry at 30. The use at minute 29 moves it to 59, so minute 58
    // still passes and moves it to 88. At minute 88 exactly the session is over, so the expiry
    // itself is already too late.
    t.clock.advance(29 * MINUTE);
    const used = await me(cookie);
    expect(used).toMatchObject({ status: 200, body: { name: 'eve', role: 'reviewer' } });
    expect(used.body.expiresAt).toBe(t.clock.now() + 30 * MINUTE);
    t.clock.advance(29 * MINUTE);
    expect(await me(cookie)).toMatchObject({ status: 200 });
    t.clock.advance(30 * MINUTE);
    expect(await me(cookie)).toMatchObject(NO_SESSION);
  });

  it('write the moved expiry at most once a minute', async () => {
    t = await startApp();
    await addOperator(t, 'kim', 'reviewer');
    const cookie = await loginCookie(t, 'kim');
    // Reads the column past the API, whose answer need not show whether anything was written. The
    // test makes a single session, so the first row is the right one.
    const stored = async () =>
      (
        await t.app.db
          .selectFrom('operator_sessions')
          .select('idle_expires_at')
          .executeTakeFirstOrThrow()
      ).idle_expires_at;
    const first = await stored();
    t.clock.advance(59_000);
    await me(cookie);
    expect(await stored()).toBe(first);
    // Sixty seconds since the login wrote the row, but only one since the last use. The interval
    // therefore runs from the last write; measured from the last use, a busy session would never
    // be written again.
    t.clock.advance(1000);
    await me(cookie);
    expect(await stored()).toBe(t.clock.now() + 30 * MINUTE);
  });

  it('end 12 hours after login however busy', async () => {
    t = await startApp();
    await addOperator(t, 'fay', 'reviewer');
    const cookie = await loginCookie(t, 'fay');
    // The bound is 700 minutes, so the loop makes 35 steps of 20 minutes, each short enough to
    // stay within the idle limit.
    for (let elapsed = 0; elapsed < 12 * 60 - 20; elapsed += 20) {
      t.clock.advance(20 * MINUTE);
      expect((await me(cookie)).status).toBe(200);
    }
    // At 700 of 720 minutes the idle rule alone would give 30 more; the limit counted from login
    // cuts that to 20.
    expect((await me(cookie)).body.expiresAt).toBe(t.clock.now() + 20 * MINUTE);
    t.clock.advance(20 * MINUTE);
    expect(await me(cookie)).toMatchObject(NO_SESSION);
  });

  it('end at logout, which clears the cookie', async () => {
    t = await startApp();
    await addOperator(t, 'gus', 'reviewer');
    const cookie = await loginCookie(t, 'gus');
    const other = await loginCookie(t, 'gus');
    const out = await consoleCall(t, 'POST session/logout', {}, cookie);
    expect(out.status).toBe(200);
    const cleared = out.response.cookies.find((c) => c.name === 'velundra_console');
    // A browser replaces a cookie only when the path matches too, so clearing has to name the path
    // the cookie was set on.
    expect(cleared).toMatchObject({ value: '', path: '/console/' });
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect(await me(cookie)).toMatchObject(NO_SESSION);
    // Only that session ends.
    expect((await me(other)).status).toBe(200);
  });

  it('end when the operator is disabled or their role changes', async () => {
    t = await startApp();
    const admin = await consoleAs(t, 'admin');
    for (const change of [{ disabled: true }, { role: 'admin' }]) {
      // Gives hdisabled and hrole, so each change meets a fresh reviewer. The role change is a
      // promotion, and it ends the session just the same.
      const name = `h${Object.keys(change)[0]}`;
      await addOperator(t, name, 'reviewer');
      const cookie = await loginCookie(t, name);
      const put = await admin.call('PUT operators/:name', { params: { name }, body: change });
      expect(put.status).toBe(200);
      expect(await me(cookie)).toMatchObject(NO_SESSION);
    }
  });

  it.each([
    ['development', {}, false],
    ['production', { NODE_ENV: 'production' }, true],
  ])('set an HttpOnly, SameSite=Strict cookie on /console/ in %s', async (_mode, env, secure) => {
    t = await startApp(env);
    await addOperator(t, 'ivy', 'admin');
    const answer = await login('ivy', OPERATOR_PASSWORD);
    const header = String(answer.response.headers['set-cookie']);
    expect(header).toMatch(/^velundra_console=[0-9a-f]{64};/);
    expect(header).toContain('HttpOnly');
    expect(header).toContain('SameSite=Strict');
    expect(header).toContain('Path=/console/');
    // Browsers send a Secure cookie only over HTTPS, so the flag is expected with the production
    // setting and must be absent without it.
    expect(header.includes('Secure')).toBe(secure);
  });

  it('store only the hash of the token', async () => {
    t = await startApp();
    await addOperator(t, 'jo', 'admin');
    const cookie = await loginCookie(t, 'jo');
    const token = cookie.split('=')[1];
    const rows = await t.app.db.selectFrom('operator_sessions').selectAll().execute();
    // Makes sure there is a row to look at; an empty table would pass the next check without
    // proving anything.
    expect(rows).toHaveLength(1);
    // Serialising the whole row covers all its columns, not only the one meant for the hash.
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});
