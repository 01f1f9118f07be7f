/*
 * Seeds one app at the test clock's time and checks the content a client would see: the home
 * panel, messages, the membership with its commission, and activation codes. The tests share that
 * app, and the last one changes it by using up a code. It therefore reads the agent's counts
 * before it activates anyone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/db/seed.js';
import { DEV_DEMO_PASSWORD } from '../src/config.js';
import { DEMO_GENERATOR_CODES, demoActivationCodes, demoUsedCode } from '../src/db/seedContent.js';
import { call, startApp, type TestApp } from './harness.js';

describe('demo content', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
    // The app under test runs on this clock, so the seed takes its time from it too; otherwise
    // what depends on age, such as a thawed commission, would be measured between two clocks.
    await seedDemo(t.app.db, t.config, t.clock.now());
  });
  afterAll(() => t.close());

  const tokenOf = async (phone: string) =>
    (await call(t.app, 'user/login', { username: phone, password: DEV_DEMO_PASSWORD })).data
      .apitoken as string;

  it('fills the home panel: notices with a picture and markup, five pictures, two ads, 1.0.7', async () => {
    const notices = (await call(t.app, 'app/getAppNoticeList', { show_on_mainpage: 1 })).data;
    expect(notices.length).toBeGreaterThanOrEqual(3);
    // The filter drops notices whose dialogImg is null, so exactly one may carry a picture.
    expect(notices.filter((n: { dialogImg: string | null }) => n.dialogImg)).toHaveLength(1);
    // The markup is looked for in url, and only a plain opening b or strong tag without attributes
    // matches.
    expect(notices.some((n: { url: string }) => /<(b|strong)>/.test(n.url))).toBe(true);
    const pictures = (await call(t.app, 'app/getSwiperpicList', { swipertype: 0 })).data;
    // Compares order as well as content: the list must run from swiper-1 to swiper-5.
    expect(pictures.map((p: { imagesrc: string }) => p.imagesrc)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `/sandbox/pictures/swiper-${i}.svg`),
    );
    expect((await call(t.app, 'app/getAdList', { adPostionCode: '01' })).data).toHaveLength(2);
    expect((await call(t.app, 'app/getAppInfo')).data).toEqual({
      verson: '1.0.7',
      customer_phone: '4008001234',
    });
  });

  it('gives the demo users messages, some unread', async () => {
    const counts = [];
    for (const phone of ['13800000001', '13800000002', '13800000004']) {
      counts.push(
        (await call(t.app, 'user/getNotReadMsgCount', { apitoken: await tokenOf(phone) })).data,
      );
    }
    // The counts follow the order of the phones above: two unread for the first, one for the
    // second, none for the agent.
    expect(counts).toEqual([2, 1, 0]);
  });

  it("records the demo owner's membership under the demo agent, whose commission has thawed", async () => {
    const owner = await call(t.app, 'order/getFlowmeter', {
      apitoken: await tokenOf('13800000001'),
    });
    expect(owner.data).toMatchObject({ htype: '5', accountBalance: '0.00' });
    const agent = await call(t.app, 'order/getFlowmeter', {
      apitoken: await tokenOf('13800000004'),
    });
    // The owner paid 11 fen; 30 % of that is 3.3 fen, held as 3 whole fen and shown as 0.03.
    expect(agent.data).toMatchObject({ htype: '4', parentAgentId: '0', accountBalance: '0.03' });
  });

  it('stocks the demo agent with the listed codes, which activate a user', async () => {
    const agent = await tokenOf('13800000004');
    // The demo owner's membership, bought through this agent, earned it 30 % of 0.11.
    expect((await call(t.app, 'agent/getAgentInfo', { apitoken: agent })).data).toEqual({
      income_amount: '0.03',
      total_activecode_count: Object.keys(demoActivationCodes).length + 1 + DEMO_GENERATOR_CODES,
      used_activecode_count: 1,
      type_name: '合伙人',
      active_code_payment: '0.11',
    });
    // The generator hands out neither the listed codes nor the used one.
    const held = await call(t.app, 'agent/makeActiveCode', { apitoken: agent });
    expect([...Object.values(demoActivationCodes), demoUsedCode]).not.toContain(
      held.data.activecode,
    );
    const newcomer = await tokenOf('13800000002');
    // The refused code comes first and leaves the user as it was, so the same user can still be
    // activated by the next call.
    expect(
      await call(t.app, 'user/activeUser', { apitoken: newcomer, activeCode: demoUsedCode }),
    ).toMatchObject({
      code: -1,
    });
    expect(
      await call(t.app, 'user/activeUser', {
        apitoken: newcomer,
        activeCode: demoActivationCodes.readme,
      }),
    ).toMatchObject({ code: 1 });
  });
});
