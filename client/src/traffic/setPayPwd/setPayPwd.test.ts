/*
 * Drives the withdrawal password page in a mounted component, with the bridge and the service
 * replaced by fakes that record toasts and requests. Set-up writes the login record and the
 * customer service number before mounting, so the page starts with an account phone and a token.
 * The tests then tap, type and move the clock through the wrapper, and read the outcome from the
 * fakes, the success notice and the dialog's count of closings. Tests that replace the timers do
 * so after mounting, and the real ones return after each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeLoginRecord } from '@/common/login';
import { shared } from '@/common/shared';
import SuccessPopover from '@/ui/SuccessPopover.vue';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage, type FakeDialogWindow } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';
import SetPayPwd from './setPayPwd.vue';

const token = 'd'.repeat(32);

let fake: FakeBridge;
let service: FakeService;
let wrapper: VueWrapper;
let dialog: FakeDialogWindow;

beforeEach(async () => {
  fake = installFakeBridge();
  service = fakeService({
    'sms/sendValidCode': { code: 1, msg: '验证码已发送', data: null },
    'user/setBankPwd': { code: 1, msg: '提现密码设置成功', data: null },
  });
  // Written before mounting: the phone expected in the read-only field and the token expected in
  // the request both come from this record.
  writeLoginRecord(loginAnswer({ apitoken: token, username: '13800000004' }), false);
  shared.registServiceTel = '4008001234';
  ({ wrapper, dialog } = (await mountPage(SetPayPwd, { modalParams: {} })) as {
    wrapper: VueWrapper;
    dialog: FakeDialogWindow;
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Finds the button by its text, and flushes so that the toast or request caused by the tap is
 * there when the caller looks.
 */
const tapConfirm = async () => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '确定')!
    .trigger('click');
  await flushPromises();
};
const typeCode = (code: string) =>
  wrapper.get('input[autocomplete="one-time-code"]').setValue(code);
/**
 * The password has no input element to set. A touch on the field starts entry, and the digits then
 * arrive as keydown events on the window; flushing after each lets the page take one digit before
 * the next.
 */
async function typePassword(keys: string) {
  await wrapper.get('.van-password-input__security').trigger('touchstart');
  for (const key of keys) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    await flushPromises();
  }
}

describe('setPayPwd', () => {
  it('shows the account’s phone and the customer service number', () => {
    expect((wrapper.get('input[readonly]').element as HTMLInputElement).value).toBe('13800000004');
    expect(wrapper.text()).toContain('客服电话：4008001234');
  });

  it('asks for the code before it looks at the password, then for six digits', async () => {
    // Both fields are still empty here. The second tap has five digits but still no code, so the
    // code toast repeats; with the code typed, the third tap reaches the length check.
    await tapConfirm();
    await typePassword('46802');
    await tapConfirm();
    await typeCode('123456');
    await tapConfirm();
    expect(fake.toasts).toEqual([
      '请输入正确手机验证码',
      '请输入正确手机验证码',
      '提现密码格式不正确',
    ]);
    expect(service.sentTo('user/setBankPwd')).toEqual([]);
  });

  it('sends the code of the withdrawal password kind to the account’s phone, once per countdown', async () => {
    vi.useFakeTimers();
    const codeButton = () => wrapper.get('.code-button');
    await codeButton().trigger('click');
    await flushPromises();
    // The label does not change at the tap itself. The first tick, 1000 ms later, turns it to 59s.
    expect(codeButton().text()).toBe('验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().text()).toBe('59s');
    // A tap during the countdown must add neither a request nor a toast, so both lists below hold
    // a single entry.
    await codeButton().trigger('click');
    await flushPromises();
    expect(service.sentTo('sms/sendValidCode')).toEqual([
      expect.objectContaining({ phone: '13800000004', validCodeType: '2' }),
    ]);
    expect(fake.toasts).toEqual(['验证码已发送']);
  });

  it('sets the password, shows the notice and closes two seconds later', async () => {
    vi.useFakeTimers();
    await typeCode('123456');
    await typePassword('468024');
    await tapConfirm();
    expect(service.sentTo('user/setBankPwd')).toEqual([
      expect.objectContaining({ apitoken: token, password: '468024', smscode: '123456' }),
    ]);
    expect(wrapper.getComponent(SuccessPopover).props('show')).toBe(true);
    // 1999 ms and then 1 ms pin the closing to exactly 2000 ms after the success.
    await vi.advanceTimersByTimeAsync(1999);
    expect(dialog.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog.closed).toBe(1);
    expect(wrapper.getComponent(SuccessPopover).props('show')).toBe(false);
  });

  it('shows the service’s refusal and stays open', async () => {
    service.answer({ 'user/setBankPwd': { code: -1, msg: '验证码错误', data: null } });
    await typeCode('000000');
    await typePassword('468024');
    await tapConfirm();
    expect(fake.toasts).toEqual(['验证码错误']);
    expect(dialog.closed).toBe(0);
  });
});
