/*
 * Drives the mounted login page the way a user does, finding fields by placeholder and buttons by
 * their text, and checks what comes out of it. The page runs against a fake bridge and a fake
 * service, so a test reads its results from the recorded requests, the toasts, the stores, the
 * protected credentials and the dialog's close count. Anything the page reads at load, such as the
 * environment, the address or a remembered login, has to be set up before mountLogin. The stores
 * and the shared object are module state that outlives a single page, so the tests set or empty
 * what they depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { persistent, temporary } from '@/common/stores';
import { shared } from '@/common/shared';
import { dialogWindows } from '@/app/dialog';
import { shellEvents } from '@/app/events';
import SuccessPopover from '@/ui/SuccessPopover.vue';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { loginAnswer } from '../../../test/records';
import { mountPage, useEnvironment, type FakeDialogWindow } from '../../../test/mount';
import LoginPage from './login.vue';

const phone = '13800138000';
/**
 * Distinctive on purpose of the storage scan: no other stored value in these tests contains this
 * text.
 */
const password = 'secret77';

/**
 * The false and the null matter: the stores hand values back as text, and the login tests expect
 * to read 'false' and 'null'.
 */
const loginData = loginAnswer({
  apitoken: 'c'.repeat(32),
  username: phone,
  active: false,
  nickname: '',
  real_name: '王五',
  headimg: null,
  pkid: 'd'.repeat(32),
  spread_code: 'ZX98CV76',
  ip: '127.0.0.1',
  device: '',
});

let fake: FakeBridge;
let service: FakeService;

// The fakes must stand before a page mounts, because the page talks to the bridge and the service
// from then on. A test changes single answers later with service.answer.
beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'user/login': { code: 1, msg: '登录成功', data: loginData },
    'user/register': { code: 1, msg: '' },
    'user/resetPassword': { code: 1, msg: '' },
    'sms/sendValidCode': { code: 1, msg: '验证码已发送' },
  });
  shared.userTel = '';
  shared.wxopenid = '';
});

// Restores the real clock even after a test that failed halfway, so fake timers cannot leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fields are addressed by pane and placeholder together, since the register and reset panes share
 * placeholders such as 请输入手机号码.
 */
interface LoginView {
  wrapper: VueWrapper;
  dialog: FakeDialogWindow;
  input(pane: string, placeholder: string): HTMLInputElement;
  type(pane: string, placeholder: string, value: string): Promise<void>;
  tap(text: string, within?: string): Promise<void>;
  shownPane(): string;
}

/**
 * The route carries the page address, including a query such as inviteTel, which has to be there
 * when the page loads.
 */
async function mountLogin(route = '/'): Promise<LoginView> {
  const { wrapper, dialog } = await mountPage(LoginPage, {
    modalParams: { target: 'content3' },
    route,
  });
  const input = (pane: string, placeholder: string) =>
    wrapper.get(`.pane-${pane} input[placeholder="${placeholder}"]`).element as HTMLInputElement;
  return {
    wrapper,
    dialog: dialog!,
    input,
    async type(pane, placeholder, value) {
      // setValue also fires the input event, without which the page's model would not notice the
      // new text.
      await wrapper.get(`.pane-${pane} input[placeholder="${placeholder}"]`).setValue(value);
    },
    async tap(text, within = '.login-page') {
      // Takes the first element in document order whose whole text matches once runs of whitespace
      // are collapsed. Hidden panes stay in the document and are searched too, so `within` narrows
      // the search where a text could match in the wrong pane.
      const target = wrapper
        .get(within)
        .findAll('a, button, span, .van-checkbox__label')
        .find((el) => el.text().replace(/\s+/g, ' ') === text);
      if (!target) throw new Error(`nothing to tap reads ${text}`);
      await target.trigger('click');
      // trigger waits only for Vue's next render; the flush also lets the promise chain behind a
      // faked request run on.
      await flushPromises();
    },
    shownPane() {
      // All three panes exist at once and are hidden by an inline display: none. Joining the names
      // makes two visible panes show up as 'login,reset', which matches no expected value.
      const shown = ['login', 'register', 'reset'].filter(
        (pane) => (wrapper.get(`.pane-${pane}`).element as HTMLElement).style.display !== 'none',
      );
      return shown.join(',');
    },
  };
}

async function logIn(view: LoginView): Promise<void> {
  await view.type('login', '请输入登录手机号码', phone);
  await view.type('login', '请输入密码', password);
  await view.wrapper.get('.login-button').trigger('click');
  await flushPromises();
}

/**
 * Takes the values of both web storages whatever their keys, so a value kept under an unexpected
 * name is found as well.
 */
const allStoredValues = () => [
  ...Object.values({ ...localStorage }),
  ...Object.values({ ...sessionStorage }),
];

describe('password login', () => {
  // Columns: case name, environment, whether to tick automatic login, the store that must receive
  // the record, and the store that must stay without it. For WeChat the tick is null because there
  // is no box to tap.
  it.each([
    ['automatic login on', 'browser', true, persistent, temporary],
    ['automatic login off', 'browser', false, temporary, persistent],
    ['WeChat', 'wechat', null, persistent, temporary],
  ] as const)(
    'with %s writes the login record where the token rule looks',
    async (_c, env, auto, kept, other) => {
      // Set before mounting, as the page is laid out for its environment: in WeChat the row of
      // boxes is missing.
      useEnvironment(env);
      const view = await mountLogin();
      if (env === 'wechat') expect(view.wrapper.find('.box-row').exists()).toBe(false);
      if (auto) await view.tap('自动登录');
      await logIn(view);
      expect(service.sentTo('user/login')[0]).toMatchObject({
        username: phone,
        password,
        wxopenid: '',
      });
      expect(kept.get('apitoken')).toBe(loginData.apitoken);
      expect(kept.get('active')).toBe('false');
      expect(kept.get('headimg')).toBe('null');
      // The record belongs in one store only; a token in the other as well would blur whether the
      // login outlasts the session.
      expect(other.get('apitoken')).toBeNull();
      // WeChat counts as automatic login although nobody ticked it. By row: browser with true
      // gives 'true', browser with false gives 'false', wechat with null gives 'true'.
      expect(persistent.get('autoLogin')).toBe(String(env === 'wechat' || auto));
      expect(persistent.get('rememberLogin')).toBe('false');
      expect(shared.userTel).toBe(phone);
      // The page empties its fields after a login, before or while the dialog closes, so the
      // password does not linger in the form.
      expect(view.input('login', '请输入登录手机号码').value).toBe('');
      expect(view.input('login', '请输入密码').value).toBe('');
      expect(view.dialog.closed).toBe(1);
    },
  );

  it("sends the WeChat identity held by the main page with the gateway's ticket, so the login binds it", async () => {
    useEnvironment('wechat');
    // Both values go in before the login is sent: the request takes the openid and its ticket from
    // the shared object.
    Object.assign(shared, { wxopenid: 'oSandboxOpenid000000000000003', wxticket: 'e'.repeat(32) });
    const view = await mountLogin();
    await logIn(view);
    expect(service.sentTo('user/login')[0]).toMatchObject({
      wxopenid: 'oSandboxOpenid000000000000003',
      wxticket: 'e'.repeat(32),
    });
    // beforeEach empties wxopenid but not wxticket, so this test clears the ticket for those after
    // it.
    shared.wxticket = '';
  });

  it('remembers phone and password, the password only in the protected store', async () => {
    const view = await mountLogin();
    await view.tap('记住账户密码');
    await logIn(view);
    expect(persistent.get('rememberLogin')).toBe('true');
    expect(persistent.get('loginName')).toBe(phone);
    // The protected store is keyed by phone, the same value that loginName keeps, which is how a
    // later visit finds the password again.
    expect(fake.credentials.get(phone)).toBe(password);
    // Searching with includes also catches the password inside a longer value, such as a
    // serialised record.
    expect(allStoredValues().some((value) => value.includes(password))).toBe(false);
  });

  it('in the app shell sets the push alias to the typed phone', async () => {
    useEnvironment('appShell');
    const aliases: unknown[] = [];
    // Kept in a variable because off needs the same function that on received. The emitter is
    // shared, so a listener left behind would also hear later logins.
    const listener = (payload: { userTel: string }) => aliases.push(payload);
    shellEvents.on('setJPushAlias', listener);
    const view = await mountLogin();
    await logIn(view);
    // keepLogin emits the phone as typed, while shared.userTel takes the username of the answer;
    // in this fixture both are the same number.
    expect(aliases).toEqual([{ userTel: phone }]);
    shellEvents.off('setJPushAlias', listener);
  });

  it('shows a refusal and keeps the page open', async () => {
    service.answer({ 'user/login': { code: 0, msg: '密码错误' } });
    const view = await mountLogin();
    await logIn(view);
    expect(fake.toasts).toEqual(['密码错误']);
    expect(view.dialog.closed).toBe(0);
    // Automatic login is unticked here, so a record would have landed in the temporary store; that
    // makes it the one to look in.
    expect(temporary.get('apitoken')).toBeNull();
  });

  it('shows the raw failure text (short form)', async () => {
    // The body is JSON with a msg inside, yet the toast must show the whole body text and not just
    // 'boom'.
    service.answer({ 'user/login': { status: 500, body: '{"msg":"boom"}' } });
    const view = await mountLogin();
    await logIn(view);
    expect(fake.toasts).toEqual(['{"msg":"boom"}']);
  });

  it('checks before sending', async () => {
    const view = await mountLogin();
    await view.type('login', '请输入登录手机号码', '138');
    await view.wrapper.get('.login-button').trigger('click');
    // The password is empty too, but checkLogin stops at the phone, three characters instead of
    // 11. No flush is needed, since the check runs within the click.
    expect(fake.toasts).toEqual(['登录手机号码格式不正确']);
    expect(service.requests).toEqual([]);
  });

  it('a tap on a box label toggles that box only', async () => {
    const view = await mountLogin();
    // Read anew on every call, in page order: remember first, automatic login second.
    const boxes = () =>
      view.wrapper.findAll('.box-row .van-checkbox').map((box) => box.attributes('aria-checked'));
    expect(boxes()).toEqual(['false', 'false']);
    await view.tap('自动登录');
    expect(boxes()).toEqual(['false', 'true']);
    await view.tap('记住账户密码');
    expect(boxes()).toEqual(['true', 'true']);
    expect(fake.toasts).toEqual([]);
  });
});

describe('login button', () => {
  it('sends one login however fast it is tapped', async () => {
    const view = await mountLogin();
    await view.type('login', '请输入登录手机号码', phone);
    await view.type('login', '请输入密码', password);
    const button = view.wrapper.get('.login-button');
    // No flush stands between the two clicks, so the second follows before the test has let the
    // first login settle.
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(service.sentTo('user/login')).toHaveLength(1);
    expect(view.dialog.closed).toBe(1);
  });
});

describe('remembered login', () => {
  // Written before mounting, because the page looks for a remembered login as it loads. The flag
  // is compared as the text 'true'.
  beforeEach(() => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', phone);
  });

  it('fills phone and password and ticks the box; logging in keeps remembering', async () => {
    fake.credentials.set(phone, password);
    const view = await mountLogin();
    expect(view.input('login', '请输入登录手机号码').value).toBe(phone);
    expect(view.input('login', '请输入密码').value).toBe(password);
    // get returns the first box of the row, which is the remember box.
    expect(view.wrapper.get('.box-row .van-checkbox').attributes('aria-checked')).toBe('true');
    await view.wrapper.get('.login-button').trigger('click');
    await flushPromises();
    // Each login writes this flag anew from the box, so a box left unticked at load would turn it
    // to 'false' here.
    expect(persistent.get('rememberLogin')).toBe('true');
    expect(fake.credentials.get(phone)).toBe(password);
  });

  // loadRememberedLogin still returns the phone when the password comes back null, and the
  // password field then stays empty.
  it('fills only the phone when the protected store gives nothing back', async () => {
    const view = await mountLogin();
    expect(view.input('login', '请输入登录手机号码').value).toBe(phone);
    expect(view.input('login', '请输入密码').value).toBe('');
  });
});

describe('panes', () => {
  it('switching empties every phone, code and password field but keeps name and inviter', async () => {
    // A remembered login fills the login pane at load, so finding its fields empty later proves
    // that switching cleared them.
    fake.credentials.set(phone, password);
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', phone);
    const view = await mountLogin();
    await view.tap('用户注册');
    expect(view.shownPane()).toBe('register');
    await view.type('register', '请输入手机号码', '13911112222');
    await view.type('register', '请输入手机验证码', '123456');
    await view.type('register', '请输入姓名', '赵六');
    await view.type('register', '请输入6-12位登录密码', 'abcdef');
    await view.type('register', '请输入邀请人电话号码', '13733334444');
    await view.tap('直接登录>>');
    expect(view.shownPane()).toBe('login');
    expect(view.input('login', '请输入登录手机号码').value).toBe('');
    expect(view.input('login', '请输入密码').value).toBe('');
    await view.tap('忘记密码', '.pane-login');
    expect(view.shownPane()).toBe('reset');
    await view.type('reset', '请输入手机号码', '13911112222');
    await view.wrapper.get('.pane-reset .back').trigger('click');
    await view.tap('用户注册');
    const values = [
      '请输入手机号码',
      '请输入手机验证码',
      '请输入姓名',
      '请输入6-12位登录密码',
      '请输入邀请人电话号码',
    ].map((placeholder) => view.input('register', placeholder).value);
    // In the order of the placeholders: phone, code, name, password, inviter. Name and inviter
    // survive both the trip to login and the one through reset.
    expect(values).toEqual(['', '', '赵六', '', '13733334444']);
    expect(view.input('reset', '请输入手机号码').value).toBe('');
  });

  it('ticks the agreement at load, toggles it by its line and opens the agreement page', async () => {
    const view = await mountLogin();
    const box = () => view.wrapper.get('.agreement').attributes('aria-checked');
    expect(box()).toBe('true');
    await view.wrapper.get('.agreement span').trigger('click');
    expect(box()).toBe('false');
    await view.tap('《Osmarine注册协议》');
    // The box was just unticked, so a tap on the link that also counted as a tap on the line would
    // show as 'true' here.
    expect(box()).toBe('false');
    expect(dialogWindows.filter((window) => window.isOpen).map((window) => window.page)).toEqual([
      'registProtocol',
    ]);
  });
});

describe('registration', () => {
  // Leaves out the inviter, which no check asks for, and the agreement, which is ticked from load.
  // The form passes checkRegister as filled here.
  async function fillRegistration(view: LoginView) {
    await view.tap('用户注册');
    await view.type('register', '请输入手机号码', '13911112222');
    await view.type('register', '请输入手机验证码', '123456');
    await view.type('register', '请输入姓名', '赵六');
    await view.type('register', '请输入6-12位登录密码', 'abcdef');
  }

  it('sends the inviter of the page address and shows the success pop-over', async () => {
    // With shouldAdvanceTime the fake clock keeps moving along with real time, and
    // advanceTimersByTime adds the long waits on top.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The inviter in the address beats the typed one: 13733334444 is entered below, yet agentPhone
    // must be 13655556666.
    const view = await mountLogin('/?language=zh_CN&skin=&inviteTel=13655556666');
    await fillRegistration(view);
    await view.type('register', '请输入邀请人电话号码', '13733334444');
    await view.tap('注 册');
    expect(service.sentTo('user/register')[0]).toMatchObject({
      device: '',
      phone: '13911112222',
      password: 'abcdef',
      smscode: '123456',
      regdevice: 'android',
      wxopenid: '',
      name: '赵六',
      agentPhone: '13655556666',
    });
    expect(view.wrapper.findComponent(SuccessPopover).props()).toEqual({
      show: true,
      text: '注册成功',
    });
    // The register pane stays up behind the pop-over, and the change to login comes 1500 ms later
    // together with the pop-over's end.
    expect(view.shownPane()).toBe('register');
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(view.shownPane()).toBe('login');
    expect(view.wrapper.findComponent(SuccessPopover).props('show')).toBe(false);
  });

  it.each([
    ['a registration', 'register', '注 册', 'user/register'],
    ['a reset', 'reset', '确 定', 'user/resetPassword'],
  ] as const)(
    'sends %s once however fast its button is tapped, until its pane has moved on',
    async (_case, pane, text, path) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const view = await mountLogin();
      await view.tap(pane === 'register' ? '用户注册' : '忘记密码', '.pane-login');
      await view.type(pane, '请输入手机号码', '13911112222');
      await view.type(pane, '请输入手机验证码', '123456');
      if (pane === 'register') {
        await view.type(pane, '请输入姓名', '赵六');
        await view.type(pane, '请输入6-12位登录密码', 'abcdef');
      } else {
        await view.type(pane, '请输入6-20位新密码', 'abcdef');
      }
      const button = view.wrapper.get(`.pane-${pane} .submit`);
      // Three clicks test two moments: the second comes right behind the first, the third after
      // the answer has arrived but before the pane has moved on.
      await button.trigger('click');
      await button.trigger('click');
      await flushPromises();
      await button.trigger('click');
      await flushPromises();
      expect(service.sentTo(path)).toHaveLength(1);
      // A disabled attribute may be rendered with an empty value, so the test asks whether it is
      // there and not what it says.
      expect(button.attributes('disabled')).toBeDefined();
      vi.advanceTimersByTime(1500);
      await flushPromises();
      expect(view.shownPane()).toBe('login');
      expect(button.attributes('disabled')).toBeUndefined();
    },
  );

  it('lets a refused registration be sent again', async () => {
    // The counterpart of the single-send rule: a refusal has to free the button at once, with no
    // pane change to wait for. tap flushes, so the first refusal is in before the second try.
    service.answer({ 'user/register': { code: 0, msg: '验证码错误', data: null } });
    const view = await mountLogin();
    await fillRegistration(view);
    await view.tap('注 册');
    await view.tap('注 册');
    expect(service.sentTo('user/register')).toHaveLength(2);
    expect(fake.toasts).toEqual(['验证码错误', '验证码错误']);
  });

  it('stops at the first failing check without sending', async () => {
    const view = await mountLogin();
    await fillRegistration(view);
    // Unticks the box that was ticked at load. The agreement is the last check in checkRegister,
    // so the filled fields all pass and this message is the one left.
    await view.wrapper.get('.agreement').trigger('click');
    await view.tap('注 册');
    expect(fake.toasts).toEqual(['您还没有同意Osmarine注册协议']);
    expect(service.sentTo('user/register')).toEqual([]);
  });
});

describe('password reset', () => {
  it('sends phone, new password and code and reports the change', async () => {
    const view = await mountLogin();
    await view.tap('忘记密码', '.pane-login');
    await view.type('reset', '请输入手机号码', phone);
    await view.type('reset', '请输入手机验证码', '654321');
    await view.type('reset', '请输入6-20位新密码', 'newpass1');
    await view.tap('确 定');
    // The reset request calls the phone `account`, whereas registration sends it as `phone`.
    expect(service.sentTo('user/resetPassword')[0]).toMatchObject({
      device: '',
      account: phone,
      password: 'newpass1',
      smscode: '654321',
    });
    expect(view.wrapper.text()).toContain('修改成功');
  });
});

describe('SMS code request', () => {
  // The code type tells the service what the code is for: '0' from the register pane, '1' from the
  // reset pane.
  it.each([
    ['register', '0'],
    ['reset', '1'],
  ])('on the %s pane checks the phone, sends code type %s and counts down', async (pane, type) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const view = await mountLogin();
    await view.tap(pane === 'register' ? '用户注册' : '忘记密码', '.pane-login');
    const button = () => view.wrapper.get(`.pane-${pane} .code-button`);
    await button().trigger('click');
    expect(fake.toasts).toEqual(['请输入正确手机号码']);
    // The empty phone fails checkCodeRequest, and requestSmsCode returns before it reaches the
    // sender.
    expect(service.requests).toEqual([]);

    await view.type(pane, '请输入手机号码', phone);
    await button().trigger('click');
    await flushPromises();
    expect(service.sentTo('sms/sendValidCode')).toEqual([
      expect.objectContaining({ phone, validCodeType: type }),
    ]);
    // The toast of the failed phone check is still first in the list, so only the last one is
    // compared.
    expect(fake.toasts.at(-1)).toBe('验证码已发送');
    // The flag is false from the accepted request until the countdown ends, and true again after
    // it.
    expect(shared.flag_sms1).toBe(false);
    // A quick second tap, before the countdown shows, sends no second code to replace the first.
    await button().trigger('click');
    await flushPromises();
    expect(service.sentTo('sms/sendValidCode')).toHaveLength(1);

    // The countdown starts from 60, so its first tick after one second reads 59s.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(button().text()).toBe('59s');
    await button().trigger('click');
    await flushPromises();
    expect(service.sentTo('sms/sendValidCode')).toHaveLength(1);

    // 59 seconds are left at this point; a full 60 carries the clock safely past the end, where
    // the label returns and a new code may be requested.
    vi.advanceTimersByTime(60_000);
    await flushPromises();
    expect(button().text()).toBe('验证码');
    expect(shared.flag_sms1).toBe(true);
    await button().trigger('click');
    await flushPromises();
    expect(service.sentTo('sms/sendValidCode')).toHaveLength(2);
  });

  it('does not count down when the service refuses, and shows its text', async () => {
    // The typed phone passes the check, so the service's refusal is the one toast expected.
    service.answer({ 'sms/sendValidCode': { code: 0, msg: '发送太频繁' } });
    const view = await mountLogin();
    await view.tap('用户注册');
    await view.type('register', '请输入手机号码', phone);
    await view.wrapper.get('.pane-register .code-button').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual(['发送太频繁']);
    expect(view.wrapper.get('.pane-register .code-button').text()).toBe('验证码');
  });
});
