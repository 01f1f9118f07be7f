/*
 * Exercises the registration page reached from a shared link, once inside WeChat and once outside
 * it. The address feeds the page its inviter, authorisation code or openid; the tests fill the
 * form, submit it and compare the request that the fake service recorded. Inside WeChat the
 * interest is where the openid and ticket come from, and what happens when there is none. Outside
 * it, the tests cover the inviter's number and the order of the form checks. The environment must
 * be chosen before the page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { persistent, temporary } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage, useEnvironment } from '../../../test/mount';
import WeChatResgist from './weChatResgist.vue';

const OPENID = 'oSandboxOpenid000000000000002';
const TICKET = 'c'.repeat(32);
const SHARER = '13800000001';

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    getWxUserInfo: {
      code: 1,
      msg: '',
      data: {
        openid: OPENID,
        headimgurl: 'https://wx.example/h.png',
        nickname: '阿明',
        wxticket: TICKET,
      },
    },
    'sms/sendValidCode': { code: 1, msg: '验证码已发送' },
    'user/register': { code: 1, msg: '注册成功' },
  });
  // Keeps the authorisation redirect from leaving the test page, and lets the tests count how
  // often it was asked for.
  vi.spyOn(location, 'assign').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

/**
 * Takes the query with its own question marks, so a test can pass the doubled "??" form as well.
 * Each call mounts a new page, while the stores keep what an earlier one wrote; the flush lets the
 * requests made on opening finish.
 */
async function open(query: string) {
  const { wrapper, router } = await mountPage(WeChatResgist, { route: `/weChatResgist${query}` });
  await flushPromises();
  return { wrapper, router };
}

/**
 * Fills a valid form unless a value is overridden; an empty string clears that field. The inviter
 * field is left alone, so what the page took from the address stays in it.
 */
async function fill(wrapper: VueWrapper, values: Partial<Record<string, string>> = {}) {
  const form = {
    请输入手机号码: '13900000001',
    请输入手机验证码: '123456',
    请输入姓名: '王小明',
    请输入6到12位登录密码: 'secret77',
    ...values,
  };
  for (const [placeholder, value] of Object.entries(form)) {
    // The key is written with 到 because an unquoted property name cannot hold a hyphen; the real
    // placeholder reads 6-12.
    const field = placeholder.replace('6到12', '6-12');
    await wrapper.get(`input[placeholder="${field}"]`).setValue(value ?? '');
  }
}

const register = async (wrapper: VueWrapper) => {
  await wrapper.get('.submit').trigger('click');
  await flushPromises();
};

describe('weChatResgist in WeChat', () => {
  beforeEach(() => useEnvironment('wechat'));

  it('exchanges the code, registers with the openid and its ticket, empties both stores and moves to the download page 1.5 s later', async () => {
    const { wrapper, router } = await open(`??inviteTel=${SHARER}&code=wxcode9&state=st4te`);
    expect(service.sentTo('getWxUserInfo')).toEqual([
      expect.objectContaining({ code: 'wxcode9', state: 'st4te' }),
    ]);
    expect(persistent.get('wxopenid')).toBe(OPENID);
    expect(persistent.get('headimg')).toBe('https://wx.example/h.png');
    expect(persistent.get('nickname')).toBe('阿明');
    // The clock is replaced only after the page has opened, and before the submit that starts the
    // 1.5 s delay.
    vi.useFakeTimers();
    await fill(wrapper);
    await register(wrapper);
    expect(service.sentTo('user/register')).toEqual([
      expect.objectContaining({
        phone: '13900000001',
        smscode: '123456',
        name: '王小明',
        password: 'secret77',
        regdevice: 'android',
        wxopenid: OPENID,
        wxticket: TICKET,
        agentPhone: SHARER,
      }),
    ]);
    expect(wrapper.text()).toContain('注册成功');
    // Spreading both storages into one object shows any key left in either, including the openid,
    // picture and nickname that were stored above.
    expect({ ...localStorage, ...sessionStorage }).toEqual({});
    // The page must still be in place at 1499 ms; the next millisecond completes the 1500.
    vi.advanceTimersByTime(1499);
    expect(router.currentRoute.value.path).toBe('/weChatResgist');
    vi.advanceTimersByTime(1);
    // The route change finishes asynchronously after the timer fires, so the real clock returns
    // before the wait.
    vi.useRealTimers();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/appDownload'), {
      timeout: 5000,
    });
  });

  it('makes no getWxUserInfo request for an address that carries an openid with its ticket', async () => {
    const { wrapper } = await open(`?openid=${OPENID}&wxticket=${TICKET}&inviteTel=${SHARER}`);
    await fill(wrapper);
    await register(wrapper);
    expect(service.sentTo('getWxUserInfo')).toEqual([]);
    expect(service.sentTo('user/register')[0]).toMatchObject({
      wxopenid: OPENID,
      wxticket: TICKET,
    });
  });

  it('stays usable when the code is refused, and registers without a WeChat identity', async () => {
    // A refused exchange is silent: its message is not shown as a toast, and registration sends
    // the openid and ticket as empty strings.
    service.answer({ getWxUserInfo: { code: -1, msg: '微信授权已失效，请重新打开页面' } });
    const { wrapper } = await open('?code=used&state=st4te');
    await fill(wrapper);
    await register(wrapper);
    expect(fake.toasts).toEqual([]);
    expect(service.sentTo('user/register')[0]).toMatchObject({ wxopenid: '', wxticket: '' });
  });

  it("goes to WeChat's authorisation once when the address has neither openid nor code", async () => {
    await open(`??inviteTel=${SHARER}`);
    // The second opening stands for a return without a code. The mark left in the temporary store
    // keeps it from redirecting again, so the count stays at one over both pages.
    await open(`??inviteTel=${SHARER}`);
    expect(location.assign).toHaveBeenCalledOnce();
    expect(temporary.get('wx_authorised')).toBe('true');
  });
});

describe('weChatResgist outside WeChat', () => {
  it('asks no WeChat identity and registers with an empty openid and inviter', async () => {
    // The code in this address is one that would be exchanged inside WeChat; here it must cause no
    // request.
    const { wrapper } = await open('??inviteTel=&code=wxcode9');
    expect(
      (wrapper.get('input[placeholder="请输入邀请人电话号码"]').element as HTMLInputElement).value,
    ).toBe('');
    await fill(wrapper);
    await register(wrapper);
    expect(service.sentTo('getWxUserInfo')).toEqual([]);
    expect(location.assign).not.toHaveBeenCalled();
    expect(service.sentTo('user/register')[0]).toMatchObject({ wxopenid: '', agentPhone: '' });
  });

  it('fills the inviter from "&inviteTel=" in the address, and a non-empty inviteTel query wins at registration', async () => {
    // Fourteen digits tell the two readings apart: the first 11 characters would be 13812345678,
    // while the request must carry the whole number.
    const { wrapper } = await open('?x=1&inviteTel=13812345678901');
    await fill(wrapper);
    await register(wrapper);
    // The 11 characters after the mark, and the query reader's whole value at registration.
    expect(service.sentTo('user/register')[0]).toMatchObject({ agentPhone: '13812345678901' });
    // Read after registering, when the field holds the whole number too.
    const input = wrapper.get('input[placeholder="请输入邀请人电话号码"]')
      .element as HTMLInputElement;
    expect(input.value).toBe('13812345678901');
  });

  it.each([
    [{ 请输入手机号码: '1390000000' }, '请输入正确手机号码'],
    [{ 请输入手机号码: '', 请输入手机验证码: '' }, '请输入正确手机号码'],
    [{ 请输入手机验证码: '', 请输入姓名: '' }, '请输入短信验证码'],
    [{ 请输入姓名: '', 请输入6到12位登录密码: '' }, '请输入姓名'],
    [{ 请输入6到12位登录密码: '' }, '请输入密码'],
    [{ 请输入6到12位登录密码: '12345' }, '请设置6位以上长度密码'],
  ])('checks in order and sends nothing: %o', async (values, toast) => {
    const { wrapper } = await open('');
    // Some rows break two fields at once to prove the order: with both phone and code empty, only
    // the phone toast may appear. The short values miss by one, with a ten-digit phone and a
    // five-character password.
    await fill(wrapper, values);
    await register(wrapper);
    expect(fake.toasts).toEqual([toast]);
    expect(service.sentTo('user/register')).toEqual([]);
  });

  it('asks for the agreement last', async () => {
    const { wrapper } = await open('');
    // Consent is given by default, as the other tests register without touching it, so this tap
    // withdraws it. The rest of the form is valid, which lets the check reach the agreement.
    await wrapper.get('.agreement').trigger('click');
    await fill(wrapper);
    await register(wrapper);
    expect(fake.toasts).toEqual(['您还没有同意Osmarine注册协议']);
  });
});
