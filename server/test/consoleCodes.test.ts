/*
 * Makes activation codes through the console and checks both the console's lists and, through the
 * phone's routes, that a code really activates a user. The two agents are set up once and their
 * codes pile up from test to test, so the second test's totals count on the codes the first one
 * made and used. `generate` moves the clock before each batch, which fixes the newest-first order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveAgent } from '../src/agents/codes.js';
import { consoleAs, type ConsoleClient } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

let t: TestApp;
let admin: ConsoleClient;
let agent: Awaited<ReturnType<typeof tokenUser>>;
let otherAgent: Awaited<ReturnType<typeof tokenUser>>;

beforeAll(async () => {
  t = await startApp();
  admin = await consoleAs(t, 'admin');
  agent = await tokenUser(t);
  otherAgent = await tokenUser(t);
  for (const [user, typeName] of [
    [agent, '合伙人'],
    [otherAgent, '城市代理'],
  ] as const) {
    // This is what makes a plain user an agent; without it, generating codes for the phone is
    // refused with 409.
    await saveAgent(t.app.db, user.pkid, { typeName, codePriceFen: 11 }, t.clock.now());
  }
});
afterAll(() => t.close());

/**
 * The second added before each batch keeps the batches' creation times apart.
 */
const generate = async (agentPhone: string, count: number) => {
  t.clock.advance(1000);
  return admin.call('POST codes', { body: { agentPhone, count } });
};

const listed = async (query: Record<string, string | number>) =>
  (await admin.call('GET codes', { query })).body;

describe('console activation codes', () => {
  it('generates codes a user can activate with, then lists them as used by that user', async () => {
    const made = await generate(agent.phone, 3);
    expect(made.status).toBe(200);
    const codes: string[] = made.body.codes;
    // A set drops duplicates, so a size of 3 means the three codes differ.
    expect(new Set(codes).size).toBe(3);
    // A page of one holds just the newest entry, so this has to be read before another audited
    // change is made.
    const { rows: audit } = (await admin.call('GET audit', { query: { pageSize: 1 } })).body;
    expect(audit[0]).toMatchObject({
      action: 'POST codes',
      target: agent.phone,
      detail: { agentPhone: agent.phone, count: 3 },
    });

    const customer = await tokenUser(t);
    // The codes were made one second before this moment and are used at it, which is why
    // `createdAt` is expected to be now less 1000 and `usedAt` to be now.
    t.clock.advance(1000);
    // The code is sent in lower case to show that activation ignores case; the list still shows it
    // as it was generated.
    const activated = await call(t.app, 'user/activeUser', {
      apitoken: customer.apitoken,
      activeCode: codes[1]!.toLowerCase(),
    });
    expect(activated).toMatchObject({ code: 1, msg: '激活成功' });

    expect(await listed({ agentPhone: agent.phone, status: 'used' })).toEqual({
      total: 1,
      page: 1,
      pageSize: 20,
      rows: [
        {
          code: codes[1],
          agentPhone: agent.phone,
          status: 'used',
          usedByPhone: customer.phone,
          usedAt: t.clock.now(),
          createdAt: t.clock.now() - 1000,
        },
      ],
    });
    const unused = await listed({ agentPhone: agent.phone, status: 'unused' });
    // Both sides are sorted because the order of codes within one batch is not what is being
    // checked.
    expect(unused.rows.map((c: { code: string }) => c.code).sort()).toEqual(
      [codes[0], codes[2]].sort(),
    );
    expect(unused.rows.every((c: { usedByPhone: unknown }) => c.usedByPhone === null)).toBe(true);
    const info = await call(t.app, 'agent/getAgentInfo', { apitoken: agent.apitoken });
    expect(info.data).toMatchObject({ total_activecode_count: 3, used_activecode_count: 1 });
  });

  it('lists newest first, pages, and filters by agent; the picker counts unused codes', async () => {
    const older = (await generate(otherAgent.phone, 2)).body.codes;
    const newer = (await generate(otherAgent.phone, 1)).body.codes;
    // With 3 codes and pages of 2, the first page holds the newer code and one older code, and the
    // second page the rest. Together they must give each code once, with none lost or repeated at
    // the page edge.
    const page = await listed({ agentPhone: otherAgent.phone, pageSize: 2, page: 1 });
    expect(page.total).toBe(3);
    expect(page.rows[0].code).toBe(newer[0]);
    const second = await listed({ agentPhone: otherAgent.phone, pageSize: 2, page: 2 });
    const seen = [...page.rows, ...second.rows].map((c: { code: string }) => c.code);
    expect(seen.sort()).toEqual([...older, ...newer].sort());

    // A page of 100 has room for the 3 codes of the first test and the 3 made here, so both agents
    // must show up.
    const everyone = await listed({ pageSize: 100 });
    expect(everyone.rows[0].agentPhone).toBe(otherAgent.phone);
    expect(new Set(everyone.rows.map((c: { agentPhone: string }) => c.agentPhone))).toEqual(
      new Set([agent.phone, otherAgent.phone]),
    );
    expect(await listed({ agentPhone: '13000000000' })).toMatchObject({ total: 0, rows: [] });

    const agents = await admin.call('GET agents');
    // The first agent made 3 codes and one was used, leaving 2; the other made 2 + 1 and used
    // none.
    expect(agents.body).toEqual(
      [
        { phone: agent.phone, name: '测试用户', typeName: '合伙人', unusedCodes: 2 },
        { phone: otherAgent.phone, name: '测试用户', typeName: '城市代理', unusedCodes: 3 },
      ].sort((a, b) => a.phone.localeCompare(b.phone)),
    );
  });

  it('makes a batch of a thousand distinct codes', async () => {
    const batchAgent = await tokenUser(t);
    // This agent is created here and not in the shared setup, where it would add a third row to
    // the agent list checked above.
    await saveAgent(t.app.db, batchAgent.pkid, { typeName: '批量', codePriceFen: 0 }, 0);
    const made = await generate(batchAgent.phone, 1000);
    expect(new Set(made.body.codes).size).toBe(1000);
    // The total counts the whole batch even though a page holds only 20 rows by default.
    expect((await listed({ agentPhone: batchAgent.phone })).total).toBe(1000);
  });

  it('refuses counts outside 1 to 1000, an unknown phone and a user who is no agent', async () => {
    const plainUser = await tokenUser(t);
    const answers = [];
    // The counts lie just below the range, just above it and between two whole numbers. The last
    // two rows have a valid count, so their refusals come from the phone alone.
    for (const [agentPhone, count] of [
      [agent.phone, 0],
      [agent.phone, 1001],
      [agent.phone, 2.5],
      ['19999999999', 1],
      [plainUser.phone, 1],
    ] as const) {
      const { status, body } = await generate(agentPhone, count);
      answers.push([status, body.error]);
    }
    expect(answers).toEqual([
      [400, '数量须为1到1000的整数'],
      [400, '数量须为1到1000的整数'],
      [400, '数量须为1到1000的整数'],
      [404, '用户不存在'],
      [409, '该用户不是代理'],
    ]);
    // A malformed phone gets 400, unlike the well-formed but unknown one above, which gets 404.
    expect((await generate('12', 1)).status).toBe(400);
    expect((await admin.call('GET codes', { query: { status: 'lost' } })).status).toBe(400);
    // The refused request for the plain user left no codes behind.
    expect((await listed({ agentPhone: plainUser.phone })).total).toBe(0);
  });
});
