/*
 * Checks which agent level a user may buy, depending on the flow record the service answers.
 * openCentre installs that answer, mounts the shell and shows the page; buy taps a slide and
 * returns either the payment page's query or the toasts, so one table can hold allowed and refused
 * purchases alike. The later tests hold the answer back, break the request or expire the login, to
 * see that nothing is sold without a usable answer.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { showPage } from '@/app/navigation';
import { pageLoader } from '@/app/registry';
import { writeLoginRecord } from '@/common/login';
import { persistent } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import {
  fakeService,
  holdNextAnswer,
  type FakeReply,
  type FakeService,
} from '../../../test/fakeService';
import { mountShell } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';

let fake: FakeBridge;
let service: FakeService;
let router: Router;
let wrapper: VueWrapper;

beforeAll(async () => {
  // The payment and login pages are loaded as well, because a purchase and an expired login lead
  // to them.
  await Promise.all(['daili', 'xuanzepayment', 'login'].map((name) => pageLoader(name)!()));
});

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService();
  writeLoginRecord(loginAnswer(), true);
});

async function openCentre(flow: FakeReply) {
  service.answer({ 'order/getFlowmeter': flow });
  ({ router, wrapper } = await mountShell({ attachTo: document.body }));
  fake.toasts.length = 0;
  showPage('daili');
  await vi.waitFor(() => expect(wrapper.find('.daili-page').exists()).toBe(true));
  await flushPromises();
}

/** Taps a slide's buy button; answers where it led: the payment page's query, or the toasts. */
async function buy(level: 'partner' | 'member') {
  // A toast left from before would end the wait below at once and be returned as the outcome of
  // this tap.
  fake.toasts.length = 0;
  await wrapper.get(`.slide.${level} .buy`).trigger('click');
  await vi.waitFor(() =>
    expect(router.currentRoute.value.name === 'xuanzepayment' || fake.toasts.length > 0).toBe(true),
  );
  if (router.currentRoute.value.name === 'xuanzepayment') {
    // The query is copied before going back, since the current route is a different one
    // afterwards.
    const query = { ...router.currentRoute.value.query };
    router.back();
    // Waiting for the centre to return lets a test call buy again straight away.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('daili'));
    return query;
  }
  return fake.toasts;
}

/**
 * The given fields are spread last and so replace the defaults, as with pkid: null. record({})
 * leaves htype out altogether, which is a separate case from htype: null.
 */
const record = (fields: object): FakeReply => ({
  code: 1,
  msg: '',
  data: {
    pkid: 'flow-1',
    parentAgentId: 'SUP123',
    accountBalance: '0.00',
    min_cash: '100',
    ...fields,
  },
});

const partner = (parentAgentId: string) => ({
  amount: '0.2',
  dailidm: '开通Velundra合伙人代理',
  parentAgentId,
  dm: '4',
});
/**
 * The 5 sent as dm is the same setting that the htype of an ordinary member is compared with.
 */
const member = (parentAgentId: string) => ({
  amount: '0.11',
  dailidm: '开通Velundra普通代理',
  parentAgentId,
  dm: '5',
});
const REFUSED = ['你已经开通其它代理，如需更换请联系管理员'];

describe('agent centre', () => {
  // For htype 5, as text or number, the level is compared as '5': the partner purchase goes
  // through with SUP123 as superior, while the ordinary membership is refused because it needs a
  // record without a level. A missing pkid refuses both before the level is looked at; no record
  // at all allows both, with superior 0.
  it.each([
    ['no record', { code: 1, msg: '', data: null }, partner('0'), member('0')],
    ['a refusal without data', { code: 0, msg: '无记录' }, partner('0'), member('0')],
    ['a record without a level', record({ htype: null }), REFUSED, member('SUP123')],
    ['a record whose level is absent', record({}), REFUSED, member('SUP123')],
    ['an ordinary member', record({ htype: '5' }), partner('SUP123'), REFUSED],
    ['an ordinary member sent as a number', record({ htype: 5 }), partner('SUP123'), REFUSED],
    ['a province agent', record({ htype: '1' }), REFUSED, REFUSED],
    ['a city agent', record({ htype: '2' }), REFUSED, REFUSED],
    ['a maker agent', record({ htype: '3' }), REFUSED, REFUSED],
    ['a partner', record({ htype: '4' }), REFUSED, REFUSED],
    ['a record without pkid', record({ pkid: null, htype: null }), REFUSED, REFUSED],
  ])('with %s: partner %j, ordinary member %j', async (_, flow, partnerOutcome, memberOutcome) => {
    await openCentre(flow);
    expect(await buy('partner')).toEqual(partnerOutcome);
    expect(await buy('member')).toEqual(memberOutcome);
  });

  it('takes no tap before the flow record has arrived, and reads it once per opening', async () => {
    service.answer({ 'order/getFlowmeter': { code: 1, msg: '', data: null } });
    ({ router, wrapper } = await mountShell({ attachTo: document.body }));
    // Taken after the shell is mounted, so that the answer held back is the flow record's and not
    // one requested during mounting.
    const release = holdNextAnswer();
    showPage('daili');
    await vi.waitFor(() => expect(wrapper.find('.daili-page').exists()).toBe(true));
    expect(wrapper.find('.loading-overlay').isVisible()).toBe(true);
    // The event is dispatched on the button itself, so the overlay does not shield it: the page
    // has to ignore the tap.
    await wrapper.get('.slide.partner .buy').trigger('click');
    expect(router.currentRoute.value.name).toBe('daili');
    release();
    await flushPromises();
    expect(wrapper.find('.loading-overlay').isVisible()).toBe(false);
    expect(await buy('partner')).toEqual(partner('0'));
    expect(await buy('member')).toEqual(member('0'));
    // One request in the list means that both purchases used the record read at opening.
    expect(service.sentTo('order/getFlowmeter')).toEqual([
      expect.objectContaining({ apitoken: 'a'.repeat(32) }),
    ]);
  });

  it('after a transport failure says so and sells nothing; a tap asks again', async () => {
    await openCentre({ networkError: true });
    expect(fake.toasts).toEqual(['网络访问异常,异常码016']);
    expect(await buy('member')).toEqual(['网络访问异常,异常码016']);
    service.answer({ 'order/getFlowmeter': record({ htype: null }) });
    // This tap just fetches the record and stays on the centre; the next one buys with it. That
    // makes three requests: the opening, the failed tap and this one.
    await wrapper.get('.slide.member .buy').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('daili');
    expect(await buy('member')).toEqual(member('SUP123'));
    expect(service.sentTo('order/getFlowmeter')).toHaveLength(3);
  });

  it('after an expired login forgets the login, sells nothing and asks for a login', async () => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800138000');
    await openCentre({ code: -999, msg: '登录超时', data: null });
    expect(persistent.get('apitoken')).toBeNull();
    expect(persistent.get('loginName')).toBe('13800138000');
    await vi.waitFor(() => expect(wrapper.find('.login-page').exists()).toBe(true));
    // The login page appears while the route stays on the centre, so it lies over the page and
    // does not replace it.
    expect(router.currentRoute.value.name).toBe('daili');
  });

  it('offers the partner slide first, then the ordinary membership, in a carousel that wraps', async () => {
    await openCentre({ code: 1, msg: '', data: null });
    expect(wrapper.findAll('.slide').map((slide) => slide.get('.description').text())).toEqual([
      '开通Velundra合伙人代理',
      '开通Velundra普通代理',
    ]);
    expect(wrapper.getComponent({ name: 'van-swipe' }).props('loop')).toBe(true);
  });
});
