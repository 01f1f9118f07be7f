/*
 * Covers the phone-change page and the two input checks behind it. Before a test runs, the bridge
 * and the service are replaced by fakes that accept both requests, a login for the current number
 * is written, and a listener stands in for the main page's logout. The page tests type and tap
 * through the helpers of mountChangeTel, then compare the requests sent, the toasts, the stored
 * login and the dialog's count of closings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { logoutStores, useRememberedLogin, writeLoginRecord } from '@/common/login';
import { shared } from '@/common/shared';
import { persistent } from '@/common/stores';
import { shellEvents } from '@/app/events';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { loginAnswer } from '../../../test/records';
import { mountPage } from '../../../test/mount';
import { checkNewPhoneCodeRequest, checkPhoneChange } from './checks';
import ChangeTelPage from './changeTel.vue';

const current = '13800138000';
const next = '13900139000';
const token = 'f'.repeat(32);

let fake: FakeBridge;
let service: FakeService;
/** What the main page's logout would find, and then does. */
let loggedOut: { username: string | null }[];
/**
 * Records the username first and clears the stores second, so the entry shows what was stored when
 * the event arrived.
 */
const logout = () => {
  loggedOut.push({ username: persistent.get('username') });
  logoutStores();
};

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'sms/sendValidCode': { code: 1, msg: '验证码已发送' },
    'user/changePhone': { code: 1, msg: '修改成功' },
  });
  writeLoginRecord(loginAnswer({ username: current, apitoken: token }), true);
  shared.registServiceTel = '4008001234';
  loggedOut = [];
  // The same function reference goes to off in afterEach, so that no listener stays behind for the
  // next test.
  shellEvents.on('logout', logout);
});

afterEach(() => {
  shellEvents.off('logout', logout);
  // Done here and not at the end of a test, so that real timers also return after a failed one.
  vi.useRealTimers();
});

async function mountChangeTel() {
  const { wrapper, dialog } = await mountPage(ChangeTelPage, { modalParams: {} });
  return {
    wrapper,
    dialog: dialog!,
    // Leaving out smscode writes an empty string, which clears a code typed earlier.
    async type(newPhone: string, smscode = '') {
      await wrapper.get('input[placeholder="请输入新手机号码"]').setValue(newPhone);
      await wrapper.get('input[placeholder="请输入短信验证码"]').setValue(smscode);
    },
    async tapCode() {
      await wrapper.get('.code-button').trigger('click');
      await flushPromises();
    },
    async confirm() {
      await wrapper.get('.actions button').trigger('click');
      await flushPromises();
    },
  };
}

describe('phone change checks', () => {
  it.each([
    [current, '请输入正确手机号码'],
    ['', '请输入正确手机号码'],
    ['1390013900', '请输入正确手机号码'],
    [next, null],
  ])('a code for %s: %s', (newPhone, expected) => {
    // The current number has eleven characters and fails on equality alone; 1390013900 has ten and
    // fails on length. A null result lets the request go out.
    expect(checkNewPhoneCodeRequest(newPhone, current)).toBe(expected);
  });

  it.each([
    [{ newPhone: '', smscode: '' }, '请输入正确手机号码'],
    [{ newPhone: '139001390001', smscode: '123456' }, '请输入正确手机号码'],
    [{ newPhone: next, smscode: '' }, '请输入正确验证码'],
    // The current number is for the service to refuse.
    [{ newPhone: current, smscode: '123456' }, null],
  ])('confirming %o: %s', (input, expected) => {
    // The phone is checked before the code, so the first row, with both empty, gives the phone
    // message. 139001390001 fails because it has twelve characters.
    expect(checkPhoneChange(input)).toBe(expected);
  });
});

describe('changeTel', () => {
  it('shows the current number and the customer-service number', async () => {
    const page = await mountChangeTel();
    expect(page.wrapper.get('.current').text()).toBe(`原手机号码：${current}`);
    expect(page.wrapper.get('.service').text()).toBe('客服电话：4008001234');
  });

  it('texts the code to the new number, never to the current one', async () => {
    vi.useFakeTimers();
    const page = await mountChangeTel();
    await page.type(current);
    await page.tapCode();
    expect(fake.toasts).toEqual(['请输入正确手机号码']);
    expect(service.requests).toEqual([]);
    await page.type(next);
    await page.tapCode();
    // One second after the first request a further tap must send nothing: the list below still
    // holds a single entry.
    vi.advanceTimersByTime(1000);
    await page.tapCode();
    expect(service.sentTo('sms/sendValidCode')).toEqual([
      expect.objectContaining({ phone: next, validCodeType: '4' }),
    ]);
    // objectContaining passes over extra fields, so the absence of the token needs its own
    // assertion.
    expect(service.sentTo('sms/sendValidCode')[0]).not.toHaveProperty('apitoken');
  });

  it('moves the login, writes the new number just before the logout, and closes 1.5 s later', async () => {
    vi.useFakeTimers();
    const page = await mountChangeTel();
    await page.type(next, '654321');
    await page.confirm();
    expect(service.sentTo('user/changePhone')).toEqual([
      expect.objectContaining({
        apitoken: token,
        device: 'sss',
        newphone: next,
        smscode: '654321',
      }),
    ]);
    // The single entry proves one logout event, sent when the new number was already stored.
    expect(loggedOut).toEqual([{ username: next }]);
    expect(localStorage.getItem('apitoken')).toBeNull();
    expect(page.wrapper.text()).toContain('修改成功');
    expect(fake.toasts).toEqual(['修改成功']);
    // The close hangs on a timer, and with faked timers it runs out just when the clock is moved
    // here.
    vi.advanceTimersByTime(1500);
    expect(page.dialog.closed).toBe(1);
  });

  it('moves a remembered login to the new number, in the store the main page writes back', async () => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', current);
    fake.credentials.set(current, 'secret77');
    // The main page captured the remembered login when it loaded.
    const writeBack = useRememberedLogin();
    const page = await mountChangeTel();
    await page.type(next, '654321');
    await page.confirm();
    // writeBack was created while the old number was stored. Finding the new one afterwards shows
    // that the change reached the captured login too, not just the stored key.
    writeBack();
    expect(persistent.get('loginName')).toBe(next);
    expect(fake.credentials.get(next)).toBe('secret77');
  });

  it('stays with its inputs on a refusal', async () => {
    service.answer({ 'user/changePhone': { code: -1, msg: '该手机号已注册' } });
    const page = await mountChangeTel();
    await page.type(next, '654321');
    await page.confirm();
    expect(fake.toasts).toEqual(['该手机号已注册']);
    // Nothing is undone on a refusal: no logout event, the token still stored and the dialog open,
    // so the user can correct the inputs and confirm again.
    expect(loggedOut).toEqual([]);
    expect(localStorage.getItem('apitoken')).toBe(token);
    expect(page.dialog.closed).toBe(0);
  });
});
