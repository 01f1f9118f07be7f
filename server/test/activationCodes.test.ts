/*
 * Exercises the agent's side of activation codes: listing them, holding one out with its QR
 * picture, and doing so under concurrent calls. Tests build their agents with agentWithCodes, and
 * expected codes are written as indexes into its codes array, where 0 is the oldest. The generator
 * holds out the oldest code not yet handed out and repeats it until that code is used or another
 * is requested. Using a code moves it from the unused list to the used one. All tests share one
 * app and one clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCodes, saveAgent } from '../src/agents/codes.js';
import { call, startApp, type TestApp } from './harness.js';
import { activeCount, tokenUser } from './users.js';

let t: TestApp;

beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/** A new agent holding `count` codes made one millisecond apart, oldest first. */
async function agentWithCodes(count: number) {
  const agent = await tokenUser(t);
  await saveAgent(t.app.db, agent.pkid, { typeName: '合伙人', codePriceFen: 11 }, 0);
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    // One call per code gives each its own creation time: 1000, 1001 and so on. Adding them all in
    // one call would give them the same time and leave the order the tests rely on undefined.
    codes.push(...(await addCodes(t.app.db, agent.pkid, { count: 1 }, 1000 + i)));
  }
  return { ...agent, codes };
}

/**
 * Without another, the answer repeats the code currently held out; with 1, it moves on to the next
 * code.
 */
const generate = (apitoken: string, another?: 1) =>
  call(t.app, 'agent/makeActiveCode', { apitoken, another });

const activate = (apitoken: string, activeCode: string) =>
  call(t.app, 'user/activeUser', { apitoken, activeCode });

/**
 * The page size is fixed at ten, so a test needs at least eleven codes to reach a second page.
 */
const codeList = (apitoken: string, status: 0 | 1, pageNumber = 1) =>
  call(t.app, 'agent/getActiveCodeList', { apitoken, status, pageNumber, pageSize: 10 });

describe('agent/getActiveCodeList', () => {
  it("pages the caller's unused codes newest first and its used codes last used first", async () => {
    const agent = await agentWithCodes(12);
    const stranger = await agentWithCodes(2);
    // Code 3 is used a second before code 0, so last used first gives 0, 3, while newest created
    // first would give 3, 0.
    for (const code of [agent.codes[3]!, agent.codes[0]!]) {
      t.clock.advance(1000);
      expect(await activate((await tokenUser(t)).apitoken, code)).toMatchObject({ code: 1 });
    }
    // Leaves codes 11 down to 4, then 2 and 1. These ten fill the page exactly, and the answer
    // must still call it the last page.
    const unused = agent.codes.filter((_, i) => i !== 0 && i !== 3).reverse();

    const first = await codeList(agent.apitoken, 0);
    expect(first.data).toMatchObject({ totalRow: 10, firstPage: true, lastPage: true });
    expect(first.data.list).toEqual(unused.map((activeCode) => ({ activeCode })));

    const used = await codeList(agent.apitoken, 1);
    expect(used.data.list).toEqual([
      { activeCode: agent.codes[0] },
      { activeCode: agent.codes[3] },
    ]);
    expect((await codeList(stranger.apitoken, 1)).data.list, "another agent's used codes").toEqual(
      [],
    );
  });

  it('answers a second page and an agent without codes', async () => {
    const agent = await agentWithCodes(11);
    // Newest first puts codes 10 down to 1 on the first page, which leaves only the oldest for the
    // second.
    const second = await codeList(agent.apitoken, 0, 2);
    expect(second.data).toMatchObject({
      list: [{ activeCode: agent.codes[0] }],
      totalRow: 11,
      firstPage: false,
      lastPage: true,
    });
    const empty = await agentWithCodes(0);
    expect((await codeList(empty.apitoken, 0)).data).toMatchObject({
      list: [],
      totalRow: 0,
      firstPage: true,
      lastPage: true,
    });
  });

  it('refuses a status other than 0 and 1', async () => {
    const agent = await agentWithCodes(0);
    // Calls the endpoint directly because the type of codeList admits only 0 and 1.
    expect(
      await call(t.app, 'agent/getActiveCodeList', {
        apitoken: agent.apitoken,
        status: 2,
        pageNumber: 1,
        pageSize: 10,
      }),
    ).toMatchObject({ code: -1 });
  });
});

describe('agent/makeActiveCode', () => {
  it('holds out the same code at every opening until a customer uses it', async () => {
    const agent = await agentWithCodes(3);
    const first = await generate(agent.apitoken);
    expect(first).toMatchObject({ code: 1, data: { activecode: agent.codes[0] } });
    // Compares the whole data of the first answer, so the picture address must repeat along with
    // the code.
    expect(await generate(agent.apitoken)).toMatchObject({ data: first.data });

    const customer = await tokenUser(t);
    expect(await activate(customer.apitoken, agent.codes[0]!)).toMatchObject({ code: 1 });
    // Use alone moves the generator on; no request for another is needed.
    expect((await generate(agent.apitoken)).data.activecode).toBe(agent.codes[1]);
    expect((await codeList(agent.apitoken, 1)).data.list).toEqual([{ activeCode: agent.codes[0] }]);
  });

  it('hands a fresh code on request and never holds out one already handed out', async () => {
    const agent = await agentWithCodes(3);
    expect((await generate(agent.apitoken)).data.activecode).toBe(agent.codes[0]);
    expect((await generate(agent.apitoken, 1)).data.activecode).toBe(agent.codes[1]);
    // The plain opening repeats the code handed out last, not codes[0], although that one is still
    // unused.
    expect((await generate(agent.apitoken)).data.activecode).toBe(agent.codes[1]);
    expect((await generate(agent.apitoken, 1)).data.activecode).toBe(agent.codes[2]);

    // Every code is out now: the one in a customer's hand is never offered to the next.
    expect(await generate(agent.apitoken, 1)).toMatchObject({
      code: -1,
      msg: '未使用的激活码都已发出，可在未用激活码中查看',
    });
    // Uses up the code currently held out. Codes 0 and 1 are still unused but already handed out,
    // so the next opening is refused although the unused list has two entries.
    await activate((await tokenUser(t)).apitoken, agent.codes[2]!);
    expect(await generate(agent.apitoken)).toMatchObject({
      code: -1,
      msg: '未使用的激活码都已发出，可在未用激活码中查看',
    });
    // The codes handed out before still work, and stay in the unused list until used.
    expect((await codeList(agent.apitoken, 0)).data.list).toEqual([
      { activeCode: agent.codes[1] },
      { activeCode: agent.codes[0] },
    ]);
    expect(await activate((await tokenUser(t)).apitoken, agent.codes[0]!)).toMatchObject({
      code: 1,
    });
  });

  it.each([
    ['an agent without codes', 'agent', '您没有未使用的激活码，请先购买激活码'],
    ['a user who is no agent', 'user', '您还不是代理商'],
  ])('refuses %s and makes no code', async (_case, who, msg) => {
    const caller = who === 'agent' ? await agentWithCodes(0) : await tokenUser(t);
    expect(await generate(caller.apitoken)).toMatchObject({ code: -1, msg });
    // The list answers a user who is no agent with an empty page, so the same check serves both
    // cases.
    expect((await codeList(caller.apitoken, 0)).data.totalRow).toBe(0);
  });

  it('serves the QR picture of the code as a cached PNG at an address that names neither', async () => {
    const agent = await agentWithCodes(1);
    const { data } = await generate(agent.apitoken);
    expect(data.codeImg).toMatch(/^\/files\/[0-9a-f]{64}\.png$/);
    expect(data.codeImg).not.toContain(data.activecode);
    expect(data.codeImg).not.toContain(agent.phone);
    expect((await generate(agent.apitoken)).data.codeImg).toBe(data.codeImg);

    const picture = await t.app.inject({ url: data.codeImg });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // 31536000 seconds are 365 days. A client may keep the picture that long without asking again,
    // so an address must not come to serve a different picture.
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The customer's phone reads the code back from the picture.
    const base64 = `data:image/png;base64,${picture.rawPayload.toString('base64')}`;
    expect(await call(t.app, 'qrCode/deCodeByBase64', { base64 })).toMatchObject({
      code: 1,
      data: data.activecode,
    });
  });
});

describe('codes under concurrency', () => {
  it('gives 20 racing requests for another code 20 different codes', async () => {
    // Five codes more than requests, so no request may be refused for lack of codes.
    const agent = await agentWithCodes(25);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => generate(agent.apitoken, 1)),
    );
    expect(answers.every((answer) => answer.code === 1)).toBe(true);
    // A set drops duplicates, so a size of 20 means that no two requests got the same code.
    expect(new Set(answers.map((answer) => answer.data.activecode)).size).toBe(20);
  });

  it('gives racing openings of the generator one code between them', async () => {
    const agent = await agentWithCodes(5);
    const answers = await Promise.all(Array.from({ length: 20 }, () => generate(agent.apitoken)));
    expect(new Set(answers.map((answer) => answer.data.activecode))).toEqual(
      new Set([agent.codes[0]]),
    );
  });

  it('lets 50 customers racing with one generated code activate exactly one account', async () => {
    const agent = await agentWithCodes(2);
    const { activecode } = (await generate(agent.apitoken)).data;
    // The customers exist before the race starts, so only the activations compete.
    const customers = await Promise.all(Array.from({ length: 50 }, () => tokenUser(t)));
    const answers = await Promise.all(customers.map((c) => activate(c.apitoken, activecode)));
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1);
    // The set folds the 49 refusals into one message; any other error from the race would add a
    // second entry.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(
      new Set(['该激活码已被使用']),
    );
    expect(await activeCount(t, customers)).toBe(1);
    expect((await codeList(agent.apitoken, 1)).data.list).toEqual([{ activeCode: activecode }]);
    // The losing attempts must not touch other stock: the agent's second code is still there to be
    // held out next.
    expect((await generate(agent.apitoken)).data.activecode).toBe(agent.codes[1]);
  });
});
