/*
 * Tests the password change twice over: the input checks as a plain function, and the mounted page
 * on a fake bridge and service. Before each test a login record is written, from which the page's
 * number and token come; mountPwdModify then mounts the page as a dialog and returns helpers to
 * fill and submit it. Results are read from the requests sent, the toasts, the saved credentials
 * and the dialog's closed count. Tests of the countdown and the delayed closing run on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { writeLoginRecord } from '@/common/login';
import { persistent } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { loginAnswer } from '../../../test/records';
import { mountPage } from '../../../test/mount';
import { checkPasswordChange, type PasswordChangeInput } from './checks';
import PwdModifyPage from './pwdModify.vue';

const phone = '13800138000';
const token = 'e'.repeat(32);

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'sms/sendValidCode': { code: 1, msg: '验证码已发送' },
    'user/resetPassword': { code: 1, msg: '修改成功' },
  });
  // Has to be written before the page is mounted; the tests expect this number in the form and
  // this token in the request.
  writeLoginRecord(loginAnswer({ username: phone, apitoken: token }), false);
});

// Runs after a failed test too; otherwise fake timers would leak into the next tests and their
// timers would stand still.
afterEach(() => vi.useRealTimers());

async function mountPwdModify() {
  const { wrapper, dialog } = await mountPage(PwdModifyPage, { modalParams: {} });
  // Gives the DOM element itself, because the current value and readOnly are properties of it, not
  // reliably readable from the markup.
  const field = (placeholder: string) =>
    wrapper.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement;
  return {
    wrapper,
    dialog: dialog!,
    field,
    // Leaves the phone number out: the page fills it from the login, and it is read-only.
    async fill(smscode: string, password: string, again: string) {
      await wrapper.get('input[placeholder="请输入短信验证码"]').setValue(smscode);
      await wrapper.get('input[placeholder="请输入新密码"]').setValue(password);
      await wrapper.get('input[placeholder="请再次输入新密码"]').setValue(again);
    },
    async confirm() {
      await wrapper.get('.actions button').trigger('click');
      await flushPromises();
    },
    async tapCode() {
      await wrapper.get('.code-button').trigger('click');
      await flushPromises();
    },
  };
}

describe('password change checks', () => {
  const valid: PasswordChangeInput = {
    phone,
    smscode: '123456',
    password: 'abc123',
    again: 'abc123',
  };
  // Each row overrides parts of a valid input. Rows with two faults fix the order: "abc" and "abd"
  // are both too short, but the difference is reported first. The length limit lies between
  // "abcde" (5, refused) and "abc123" (6, accepted).
  it.each([
    [{ phone: '' }, '请输入正确手机号码'],
    [{ phone: '1380013800', smscode: '' }, '请输入正确手机号码'],
    [{ smscode: '', password: '' }, '请输入短信验证码'],
    [{ password: '', again: 'x' }, '请输入新密码'],
    [{ password: 'abc', again: 'abd' }, '两次密码输入不一致'],
    [{ password: 'abcdef', again: 'abcdeg' }, '两次密码输入不一致'],
    [{ password: 'abcde', again: 'abcde' }, '请设置6位以上长度密码'],
    [{}, null],
  ])('%o → %s', (change, expected) => {
    expect(checkPasswordChange({ ...valid, ...change })).toBe(expected);
  });
});

describe('pwdModify', () => {
  it("shows the logged-in account's number, which cannot be edited", async () => {
    const page = await mountPwdModify();
    const number = page.field('请输入手机号码');
    expect(number.value).toBe(phone);
    expect(number.readOnly).toBe(true);
  });

  it('asks for a code of the password-reset kind once per countdown', async () => {
    // Must come before the tap, so that the countdown's timer is a fake one the test can advance.
    vi.useFakeTimers();
    const page = await mountPwdModify();
    await page.tapCode();
    expect(service.sentTo('sms/sendValidCode')).toEqual([
      expect.objectContaining({ phone, validCodeType: '1' }),
    ]);
    expect(fake.toasts).toEqual(['验证码已发送']);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(page.wrapper.get('.code-button').text()).toBe('59s');
    // A tap while the countdown runs must do nothing, so the count of requests stays at one.
    await page.tapCode();
    expect(service.sentTo('sms/sendValidCode')).toHaveLength(1);
  });

  it('empties both password boxes when they differ, and sends nothing', async () => {
    const page = await mountPwdModify();
    // Both are six characters long and differ in the last, so length cannot be the cause of the
    // refusal.
    await page.fill('123456', 'abcdef', 'abcdeg');
    await page.confirm();
    expect(fake.toasts).toEqual(['两次密码输入不一致']);
    expect(page.field('请输入新密码').value).toBe('');
    expect(page.field('请再次输入新密码').value).toBe('');
    // The code survives, so the user has to retype just the passwords.
    expect(page.field('请输入短信验证码').value).toBe('123456');
    expect(service.requests).toEqual([]);
  });

  it('sends the change with the current token, shows the notice and closes 1.5 s later', async () => {
    vi.useFakeTimers();
    const page = await mountPwdModify();
    await page.fill('123456', 'newpass1', 'newpass1');
    await page.confirm();
    expect(service.sentTo('user/resetPassword')).toEqual([
      expect.objectContaining({
        device: '',
        account: phone,
        password: 'newpass1',
        smscode: '123456',
        apitoken: token,
      }),
    ]);
    expect(page.wrapper.text()).toContain('修改成功');
    // Checks the delay from both sides: still open at 1499 ms, closed at 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(page.dialog.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.dialog.closed).toBe(1);
    // The user stays logged in.
    expect(sessionStorage.getItem('apitoken')).toBe(token);
  });

  // The saved password is replaced just when the login is remembered and the remembered name is
  // the number whose password changed. In the other two rows the old one must stay.
  it.each([
    ['remembered', 'true', phone, 'newpass1'],
    ['remembered for another number', 'true', '13900000000', 'oldpass1'],
    ['not remembered', 'false', phone, 'oldpass1'],
  ])('with the login %s, keeps the password it should', async (_case, remember, name, kept) => {
    persistent.set('rememberLogin', remember);
    persistent.set('loginName', name);
    // Seeded with the old password, so that an untouched entry can be told from an updated one.
    fake.credentials.set(phone, 'oldpass1');
    const page = await mountPwdModify();
    await page.fill('123456', 'newpass1', 'newpass1');
    await page.confirm();
    expect(fake.credentials.get(phone)).toBe(kept);
  });

  it('keeps the form on a refusal and allows a second try', async () => {
    // Overrides the success reply set in beforeEach, and so must come after it and before the
    // first confirm.
    service.answer({ 'user/resetPassword': { code: -1, msg: '验证码错误' } });
    const page = await mountPwdModify();
    await page.fill('000000', 'newpass1', 'newpass1');
    await page.confirm();
    // The second toast proves that the refusal left the form usable and that the request went out
    // again.
    await page.confirm();
    expect(fake.toasts).toEqual(['验证码错误', '验证码错误']);
    expect(page.field('请输入新密码').value).toBe('newpass1');
    expect(page.dialog.closed).toBe(0);
  });
});
