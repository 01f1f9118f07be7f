/*
 * Drives account activation through the app's endpoints and checks both the answers and the stored
 * code rows. One app and one agent, made in beforeAll, serve the file, while each activation test
 * that needs codes adds its own, so no test spends a code another relies on. Codes are seeded
 * straight into t.app.db, and one race also redeems there, past the endpoint. The second group
 * makes a new agent per test because its counts and sums cover everything that agent owns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCodes, redeemCode, saveAgent } from '../src/agents/codes.js';
import { creditPrize, postEntry } from '../src/ledger/ledger.js';
import { call, startApp, type TestApp } from './harness.js';
import { activeCount, tokenUser } from './users.js';

let t: TestApp;
let agent: { apitoken: string; pkid: string };

beforeAll(async () => {
  t = await startApp();
  agent = await tokenUser(t);
  await saveAgent(t.app.db, agent.pkid, { typeName: '合伙人', codePriceFen: 11 }, t.clock.now());
});
afterAll(() => t.close());

/**
 * Resolves to the whole answer even for a refusal, so tests compare code and msg instead of
 * catching an error.
 */
const activate = (apitoken: string, activeCode: string) =>
  call(t.app, 'user/activeUser', { apitoken, activeCode });

/**
 * Throws when no row has this exact code, so a wrong code fails here and not as an odd mismatch
 * later.
 */
async function codeRow(code: string) {
  return t.app.db
    .selectFrom('activation_codes')
    .selectAll()
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
}

async function isActive(apitoken: string) {
  return (await call(t.app, 'user/getLoginUserInfo', { apitoken })).data.active;
}

describe('user/activeUser', () => {
  it('activates the account once and marks the code used by whom and when', async () => {
    const [code] = await addCodes(t.app.db, agent.pkid, { count: 1 }, t.clock.now());
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    const user = await tokenUser(t);
    expect(await isActive(user.apitoken)).toBe(false);

    // Typed in lower case: codes are matched without regard to case.
    expect(await activate(user.apitoken, code!.toLowerCase())).toMatchObject({ code: 1 });
    expect(await isActive(user.apitoken)).toBe(true);
    // The exact match on used_at needs the clock to read the same as during the activation, so
    // don't advance it in between.
    expect(await codeRow(code!)).toMatchObject({
      status: 1,
      used_by: user.pkid,
      used_at: t.clock.now(),
      agent_id: agent.pkid,
    });
  });

  it.each([
    ['an unknown code', 'unknown', '激活码无效，请核对后重新输入'],
    ['a scanned text far longer than a code', 'long', '激活码无效，请核对后重新输入'],
    ['a used code', 'used', '该激活码已被使用'],
  ])('refuses %s and leaves the account inactive', async (_name, kind, msg) => {
    const [code] = await addCodes(t.app.db, agent.pkid, { count: 1 }, t.clock.now());
    const earlier = await tokenUser(t);
    // Another user spends the code, so the refusal below concerns the code and not an account that
    // is already active.
    if (kind === 'used') await activate(earlier.apitoken, code!);
    const user = await tokenUser(t);
    // The unknown text contains the letter O, which the code pattern above excludes, so it can't
    // match a generated code. The long one has 220 characters and must get the same message as an
    // unknown code.
    const typed = {
      unknown: 'NOSUCHCODE',
      long: `https://example.com/${'x'.repeat(200)}`,
      used: code!,
    };
    const answer = await activate(user.apitoken, typed[kind as keyof typeof typed]);
    expect(answer).toMatchObject({ code: -1, msg });
    expect(await isActive(user.apitoken)).toBe(false);
  });

  it('refuses an active account without using the code', async () => {
    const [first, second] = await addCodes(t.app.db, agent.pkid, { count: 2 }, t.clock.now());
    const user = await tokenUser(t);
    await activate(user.apitoken, first!);
    expect(await activate(user.apitoken, second!)).toMatchObject({
      code: -1,
      msg: '您的账户已激活，无需重复激活',
    });
    expect(await codeRow(second!)).toMatchObject({ status: 0, used_by: null });
  });

  it('refuses an empty code and asks for a login first', async () => {
    const user = await tokenUser(t);
    expect(await activate(user.apitoken, '')).toMatchObject({ code: -1, msg: '请输入激活码' });
    // This code was never added, so -999 instead of -1 shows that the login is checked before the
    // code.
    expect(await activate('', 'ANYCODE')).toMatchObject({ code: -999 });
  });

  it('gives one code to exactly one of two users applying it at the same moment', async () => {
    const [code] = await addCodes(t.app.db, agent.pkid, { count: 1 }, t.clock.now());
    const racers = [await tokenUser(t), await tokenUser(t)];
    const answers = await Promise.all(racers.map((r) => activate(r.apitoken, code!)));
    // The default sort compares numbers as text, and "-1" still comes before "1".
    expect(answers.map((a) => a.code).sort()).toEqual([-1, 1]);
    expect(answers.find((a) => a.code === -1)?.msg).toBe('该激活码已被使用');
    // Promise.all keeps the input order, so the index of the successful answer is also the
    // winner's index in racers.
    const winner = racers[answers.findIndex((a) => a.code === 1)]!;
    expect(await codeRow(code!)).toMatchObject({ status: 1, used_by: winner.pkid });
    expect(await Promise.all(racers.map((r) => isActive(r.apitoken)))).toEqual(
      answers.map((a) => a.code === 1),
    );
  });

  it('lets many racing redemptions of one code activate exactly one account', async () => {
    const [code] = await addCodes(t.app.db, agent.pkid, { count: 1 }, t.clock.now());
    const users = [];
    for (let i = 0; i < 8; i++) users.push(await tokenUser(t));
    const outcomes = await Promise.all(users.map((u) => redeemCode(t.app.db, u.pkid, code!, 1)));
    // One success and seven usedCode results account for all eight attempts, which leaves no room
    // for a different error under load.
    expect(outcomes.filter((o) => o === 'activated')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'usedCode')).toHaveLength(7);
    expect(await activeCount(t, users)).toBe(1);
  });
});

describe('agent/getAgentInfo', () => {
  it("answers the agent's stock, income and code price as yuan text", async () => {
    const other = await tokenUser(t);
    await saveAgent(t.app.db, other.pkid, { typeName: '普通会员', codePriceFen: 250 }, 0);
    // Income counts every earning, frozen or not.
    await creditPrize(t.app.db, { userId: other.pkid, prizeId: 'draw-1', amountFen: 100_00 }, 0);
    // Available only a day after the current clock time, so this entry is still frozen when the
    // endpoint is asked. Income is then 10000 + 2345 = 12345 fen, shown as 123.45.
    await postEntry(
      t.app.db,
      {
        userId: other.pkid,
        kind: 'commission',
        sourceId: 'trade-1',
        amountFen: 23_45,
        availableAt: t.clock.now() + 86_400_000,
      },
      0,
    );
    const codes = await addCodes(t.app.db, other.pkid, { count: 3 }, 0);
    await redeemCode(t.app.db, (await tokenUser(t)).pkid, codes[0]!, 0);
    const answer = await call(t.app, 'agent/getAgentInfo', { apitoken: other.apitoken });
    expect(answer).toMatchObject({ code: 1 });
    // toStrictEqual also rejects extra keys, so a field added to the answer fails here.
    expect(answer.data).toStrictEqual({
      income_amount: '123.45',
      total_activecode_count: 3,
      used_activecode_count: 1,
      type_name: '普通会员',
      active_code_payment: '2.50',
    });
  });

  it('answers an agent without codes with zero counts, and refuses a user who is no agent', async () => {
    const fresh = await tokenUser(t);
    await saveAgent(t.app.db, fresh.pkid, { typeName: '合伙人', codePriceFen: 11 }, 0);
    // With no codes and no ledger entries, the counts must be numeric zeros and the income 0.00,
    // not null.
    expect(
      (await call(t.app, 'agent/getAgentInfo', { apitoken: fresh.apitoken })).data,
    ).toMatchObject({
      total_activecode_count: 0,
      used_activecode_count: 0,
      income_amount: '0.00',
      active_code_payment: '0.11',
    });
    const plain = await tokenUser(t);
    expect(await call(t.app, 'agent/getAgentInfo', { apitoken: plain.apitoken })).toMatchObject({
      code: -1,
      msg: '您还不是代理商',
    });
  });
});
