/*
 * Checks which members an agent may list through the two order calls: the directly recruited ones,
 * and the recruits of one of those. member() builds the tree by writing recruiter_id itself, and
 * both tests only read it, so a single setup serves them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

type Member = Awaited<ReturnType<typeof tokenUser>> & { spreadCode: string };

/** A member recruited by `recruiter`, a second later than the one before. */
async function member(recruiter?: Member): Promise<Member> {
  // Registration times must differ, or "newest first" would be undecided.
  t.clock.advance(1000);
  const user = await tokenUser(t);
  // The name is derived from the phone so that the expected list can rebuild it.
  const row = await t.app.db
    .updateTable('users')
    .set({ recruiter_id: recruiter?.pkid ?? null, real_name: `成员${user.phone.slice(-2)}` })
    .where('pkid', '=', user.pkid)
    .returning('spread_code')
    .executeTakeFirstOrThrow();
  return { ...user, spreadCode: row.spread_code };
}

describe('order/getuserdaili and order/getxiajidaili', () => {
  let agent: Member;
  let first: Member;
  let second: Member;
  let below: Member;
  let stranger: Member;
  let strangersMember: Member;

  beforeAll(async () => {
    // The agent recruits first and second, first recruits below, and below has one more. The
    // stranger's branch stays separate.
    agent = await member();
    first = await member(agent);
    second = await member(agent);
    below = await member(first);
    await member(below);
    stranger = await member();
    strangersMember = await member(stranger);
  });

  const direct = (caller: Member) =>
    call(t.app, 'order/getuserdaili', { apitoken: caller.apitoken });
  const under = (caller: Member, spreadCode: string) =>
    call(t.app, 'order/getxiajidaili', { apitoken: caller.apitoken, spreadCode });

  it("lists the caller's own members, newest first, phones masked", async () => {
    const { code, data } = await direct(agent);
    expect(code).toBe(1);
    // The count covers direct recruits only: first has 1, although below has a member too.
    expect(data).toEqual(
      [second, first].map((m) => ({
        spreadCode: m.spreadCode,
        real_name: `成员${m.phone.slice(-2)}`,
        phone: `${m.phone.slice(0, 3)}****${m.phone.slice(7)}`,
        regtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        memberCount: m === first ? 1 : 0,
      })),
    );
  });

  it("lists a direct member's members, and nothing for any other code", async () => {
    expect((await under(agent, first.spreadCode)).data.map((m: Member) => m.spreadCode)).toEqual([
      below.spreadCode,
    ]);
    const outside = [
      below.spreadCode, // a level further down than the two the caller sees
      stranger.spreadCode,
      strangersMember.spreadCode,
      agent.spreadCode,
      'NOSUCHCD',
    ];
    for (const code of outside) {
      // The code stands beside its answer so that a failure names it. Unknown codes and forbidden
      // ones get the same empty list.
      expect([code, await under(agent, code)]).toMatchObject([code, { code: 1, data: [] }]);
    }
    expect((await direct(stranger)).data.map((m: Member) => m.spreadCode)).toEqual([
      strangersMember.spreadCode,
    ]);
  });
});
