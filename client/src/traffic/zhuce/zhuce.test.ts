/*
 * Tests the page that joins login, registration and password reset in three panes, opened from a
 * link whose code is the spread code. Each test mounts it with a query, fills the registration
 * pane where needed, and checks the recorded request, the toast or the pane on show. The shared
 * state outlives a mounted page, so it is reset before each test, and one test relies on it
 * lasting between two openings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { persistent } from '@/common/stores';
import { shared } from '@/common/shared';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage, useEnvironment } from '../../../test/mount';
import Zhuce from './zhuce.vue';

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'user/register': { code: 1, msg: '注册成功' },
    'app/getAppInfo': { code: 1, msg: '', data: { verson: '1.0.7', customer_phone: '4008001234' } },
  });
  // The empty telephone makes the page ask for the number. The openid and ticket act as leftovers
  // from another page; registration must send an empty wxopenid in spite of them.
  Object.assign(shared, {
    registServiceTel: '',
    wxopenid: 'oHeldByAnotherPage',
    wxticket: 'd'.repeat(32),
  });
});

afterEach(() => vi.useRealTimers());

async function open(query: string) {
  const { wrapper } = await mountPage(Zhuce, { route: `/zhuce${query}` });
  await flushPromises();
  return wrapper;
}

async function fill(wrapper: VueWrapper, values: Record<string, string> = {}) {
  const form: Record<string, string> = {
    请输入手机号码: '13900000002',
    请输入手机验证码: '654321',
    请输入姓名: '李小红',
    '请输入6-12位登录密码': 'secret88',
    请输入邀请人电话号码: '',
    ...values,
  };
  // The selector is limited to the registration pane because the other panes are in the document
  // at the same time.
  for (const [placeholder, value] of Object.entries(form)) {
    await wrapper.get(`.pane-register input[placeholder="${placeholder}"]`).setValue(value);
  }
}

const register = async (wrapper: VueWrapper) => {
  await wrapper.get('.pane-register .submit').trigger('click');
  await flushPromises();
};

/**
 * All three panes stay mounted and hidden ones carry an inline display of none, so the style is
 * compared and not the presence. A single name in the result proves that the other two are hidden.
 */
const shownPane = (wrapper: VueWrapper) =>
  ['login', 'register', 'reset'].filter(
    (pane) => (wrapper.get(`.pane-${pane}`).element as HTMLElement).style.display !== 'none',
  );

describe('zhuce', () => {
  it("registers with the link's spread code, then turns to its login pane 1.5 s later", async () => {
    const wrapper = await open('?code=AB12CD34');
    expect(shownPane(wrapper)).toEqual(['register']);
    // Replaced after opening and before the submit, so the 1.5 s delay runs on the controlled
    // clock.
    vi.useFakeTimers();
    await fill(wrapper);
    await register(wrapper);
    expect(service.sentTo('user/register')).toEqual([
      expect.objectContaining({
        phone: '13900000002',
        smscode: '654321',
        name: '李小红',
        password: 'secret88',
        regdevice: 'android',
        wxopenid: '',
        agentPhone: '',
        tg_spread_code: 'AB12CD34',
      }),
    ]);
    expect(wrapper.text()).toContain('注册成功');
    vi.advanceTimersByTime(1500);
    // The timer only changes the state; the flush lets the panes render before their styles are
    // read.
    await flushPromises();
    expect(shownPane(wrapper)).toEqual(['login']);
  });

  it.each([
    ['no spread code', '', {}, '邀请码为空,请联系客服人员'],
    [
      'an empty spread code before a bad phone',
      '?code=',
      { 请输入手机号码: '139' },
      '邀请码为空,请联系客服人员',
    ],
    [
      'a bad phone after the spread code',
      '?code=AB12CD34',
      { 请输入手机号码: '139' },
      '请输入正确手机号码',
    ],
    ['an empty name', '?code=AB12CD34', { 请输入姓名: '' }, '请输入姓名'],
    [
      'a short password',
      '?code=AB12CD34',
      { '请输入6-12位登录密码': '12345' },
      '请设置6位以上长度密码',
    ],
  ])('stops at %s', async (_name, query, values, toast) => {
    const wrapper = await open(query);
    // The overrides leave the rest of the form valid, so the toast belongs to the fault named in
    // the row. The row with an empty code and the phone 139 breaks two rules and shows that the
    // spread code is checked first.
    await fill(wrapper, values);
    await register(wrapper);
    expect(fake.toasts).toEqual([toast]);
    expect(service.sentTo('user/register')).toEqual([]);
  });

  it.each([
    ['a number in the address wins over the typed one', '&inviteTel=13800000004', '13800000004'],
    ['an empty one in the address keeps the typed one', '&inviteTel=', '13800000009'],
  ])('inviter: %s', async (_name, inviteTel, sent) => {
    const wrapper = await open(`?code=AB12CD34${inviteTel}`);
    // The typed number ends in 9 and the one in the address in 4, so the request shows which was
    // used. An empty value in the address counts as absent, and the typed number is sent.
    await fill(wrapper, { 请输入邀请人电话号码: '13800000009' });
    await register(wrapper);
    expect(service.sentTo('user/register')[0]).toMatchObject({ agentPhone: sent });
  });

  it('asks for the customer service number when it is not known yet, and shows it to dial', async () => {
    const wrapper = await open('?code=AB12CD34');
    expect(service.sentTo('app/getAppInfo')).toHaveLength(1);
    expect(wrapper.get('.service-line').text()).toBe('客服电话：4008001234');
    expect(wrapper.get('.service-line a').attributes('href')).toBe('tel:4008001234');

    // Clears the log of the first opening, whose answer left the number in the shared state. What
    // is counted next belongs to the second opening, which finds the number there and asks
    // nothing.
    service.requests.length = 0;
    await open('?code=AB12CD34');
    expect(service.sentTo('app/getAppInfo')).toEqual([]);
  });

  it('keeps the automatic-login choice in WeChat and fills nothing from the remembered login', async () => {
    useEnvironment('wechat');
    // The flag, the name and the stored password together make a complete remembered login. The
    // empty phone field below therefore shows that the page leaves it unused, not that something
    // was lacking.
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800000001');
    fake.credentials.set('13800000001', '123456');
    const wrapper = await open('?code=AB12CD34');
    expect(wrapper.find('.box-row').exists()).toBe(true);
    const phone = wrapper.get('.pane-login input[placeholder="请输入登录手机号码"]');
    expect((phone.element as HTMLInputElement).value).toBe('');
  });
});
