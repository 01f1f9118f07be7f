import { addCodes, saveAgent } from '../src/agents/codes.js';
import { DEV_ALIPAY_SELLER } from '../src/config.js';
import { call, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

export type Member = Awaited<ReturnType<typeof tokenUser>>;

/** A user with a live token below `superior` (none: the company), with a level if given. */
export async function member(
  t: TestApp,
  options: { superior?: Member; level?: number; active?: boolean } = {},
): Promise<Member> {
  const user = await tokenUser(t);
  await t.app.db
    .updateTable('users')
    .set({
      recruiter_id: options.superior?.pkid ?? null,
      agent_level: options.level ?? null,
      active: options.active ? 1 : 0,
    })
    .where('pkid', '=', user.pkid)
    .execute();
  return user;
}

/** An agent (code price 0.11 unless given) holding `codes` unused codes. */
export async function agent(
  t: TestApp,
  options: { superior?: Member; level?: number; codes?: number; codePriceFen?: number } = {},
): Promise<Member> {
  const user = await member(t, options);
  await saveAgent(
    t.app.db,
    user.pkid,
    { typeName: '合伙人', codePriceFen: options.codePriceFen ?? 11 },
    t.clock.now(),
  );
  if (options.codes) await addCodes(t.app.db, user.pkid, { count: options.codes }, t.clock.now());
  return user;
}

export async function unusedCodes(t: TestApp, agentId: string): Promise<number> {
  const rows = await t.app.db
    .selectFrom('activation_codes')
    .select('code')
    .where('agent_id', '=', agentId)
    .where('status', '=', 0)
    .execute();
  return rows.length;
}

/** The phone's purchase record of the ordinary membership, written once Alipay said it was paid. */
export const recordMembership = (t: TestApp, buyer: Member, tradeNo: string) =>
  call(t.app, 'order/saveFlowmeter', {
    apitoken: buyer.apitoken,
    t_order: tradeNo,
    t_source: '开通Velundra普通代理',
    t_lsmoney: '0.11',
    h_superior: '001',
    h_type: '5',
    t_account: DEV_ALIPAY_SELLER,
  });
