import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import wx from 'weixin-js-sdk';
import { persistent, temporary } from '@/common/stores';
import { shared } from '@/common/shared';
import { dialogWindows } from '@/app/dialog';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage, useEnvironment } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';
import { answerHomeContent } from './home/fixtures';
import MainPage from './main.vue';
import { configureWeChat, shareForCurrentLogin, shareLink, startWeChat } from './wechatStart';

vi.mock('weixin-js-sdk', () => ({
  default: {
    config: vi.fn(),
    ready: vi.fn((callback: () => void) => callback()),
    error: vi.fn(),
    checkJsApi: vi.fn(),
    updateAppMessageShareData: vi.fn(),
    updateTimelineShareData: vi.fn(),
    onMenuShareAppMessage: vi.fn(),
    onMenuShareTimeline: vi.fn(),
  },
}));

const ORIGIN = 'http://localhost:3000';
const OPENID = 'oSandboxOpenid000000000000001';
const TICKET = 'a'.repeat(32);
const PHONE = '13800000001';
const user = {
  openid: OPENID,
  headimgurl: 'https://wx.example/head.png',
  nickname: '微信昵称',
  wxticket: TICKET,
};
/** The link WeChat's menu shares for a phone, spelled out. */
const linkFor = (phone: string) =>
  `${ORIGIN}/wechat/login?pageUrl=${encodeURIComponent(`${ORIGIN}/app/weChatResgist??inviteTel=${phone}`)}`;
const jssdk = {
  appId: 'wx0000000000000000',
  timestamp: 1760000000,
  nonceStr: 'n0nce',
  signature: 's1gn',
};

let fake: FakeBridge;
let service: FakeService;
let assign: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.clearAllMocks();
  useEnvironment('wechat');
  fake = installFakeBridge();
  service = fakeService({
    getWxUserInfo: { code: 1, msg: '', data: user },
    'user/loginByWxOpenid': {
      code: 1,
      msg: '登录成功',
      data: loginAnswer({ username: PHONE, apitoken: 'b'.repeat(32), active: false }),
    },
    getJssdk: { code: 1, msg: '', data: jssdk },
  });
  Object.assign(shared, { wxopenid: '', wxticket: '', wxcode: '', userTel: '' });
  assign = vi.spyOn(location, 'assign').mockImplementation(() => undefined);
  vi.mocked(wx.checkJsApi).mockImplementation((options) =>
    options.success({
      checkResult: { updateAppMessageShareData: true, updateTimelineShareData: true },
      errMsg: 'checkJsApi:ok',
    }),
  );
});

afterEach(() => history.replaceState(null, '', '/'));

const at = (address: string) => history.replaceState(null, '', address);

describe('the WeChat start', () => {
  it("exchanges WeChat's code with its state and signs the bound reader in, into the persistent store", async () => {
    at('/app/?language=zh_CN&skin=&code=wxcode1&state=st4te#frag');
    expect(await startWeChat()).toBe(true);
    expect(service.sentTo('getWxUserInfo')).toEqual([
      expect.objectContaining({ client: 'app', code: 'wxcode1', state: 'st4te' }),
    ]);
    expect(service.sentTo('user/loginByWxOpenid')).toEqual([
      expect.objectContaining({ wxopenid: OPENID, wxticket: TICKET, device: '微信' }),
    ]);
    expect({ ...localStorage }).toMatchObject({
      autoLogin: 'true',
      apitoken: 'b'.repeat(32),
      username: PHONE,
      active: 'false',
      state: '0',
      usertype: '0',
      wxopenid: OPENID,
      headimg: user.headimgurl,
      nickname: user.nickname,
    });
    expect(temporary.get('wxopenid')).toBe(OPENID);
    expect(shared).toMatchObject({
      wxcode: 'wxcode1',
      wxopenid: OPENID,
      headimgurl: user.headimgurl,
    });
  });

  it('shows nothing for a reader without an account, and keeps the ticket for the password login', async () => {
    service.answer({ 'user/loginByWxOpenid': { code: -1, msg: '该微信尚未绑定账号' } });
    at('/app/?code=wxcode1&state=st4te');
    await startWeChat();
    expect(fake.toasts).toEqual([]);
    expect(persistent.get('apitoken')).toBeNull();
    expect(shared).toMatchObject({ wxopenid: OPENID, wxticket: TICKET });
  });

  it.each([
    ['a refused code', { code: -1, msg: '微信授权已失效，请重新打开页面' }, []],
    ['a failed request', { networkError: true } as const, ['网络访问异常,异常码006']],
  ])('goes on without WeChat sign-in after %s', async (_name, answer, toasts) => {
    service.answer({ getWxUserInfo: answer });
    at('/app/?code=used&state=st4te');
    expect(await startWeChat()).toBe(true);
    expect(service.sentTo('user/loginByWxOpenid')).toEqual([]);
    expect(fake.toasts).toEqual(toasts);
  });

  it("goes to WeChat's authorisation once per session, back to this page address", async () => {
    at('/app/?language=zh_CN&skin=&shell=wechat#top');
    expect(await startWeChat()).toBe(false);
    expect(assign).toHaveBeenCalledWith(
      `${ORIGIN}/wechat/login?pageUrl=${encodeURIComponent(`${ORIGIN}/app/?language=zh_CN&skin=&shell=wechat`)}`,
    );
    // Refused or failed there, the reader comes back without a code: no second trip.
    expect(await startWeChat()).toBe(true);
    expect(assign).toHaveBeenCalledOnce();
    expect(service.requests).toEqual([]);
  });

  it('takes an openid from the address only with its ticket, and then asks nothing', async () => {
    at(`/app/?openid=${OPENID}&wxticket=${TICKET}`);
    expect(await startWeChat()).toBe(true);
    expect(shared).toMatchObject({ wxopenid: OPENID, wxticket: TICKET });
    expect(service.requests).toEqual([]);

    shared.wxopenid = '';
    at(`/app/?openid=${OPENID}`);
    expect(await startWeChat()).toBe(false);
    expect(shared.wxopenid).toBe('');
  });
});

describe('the JS-SDK configuration and share', () => {
  it('signs the page address without its fragment and shares the invitation link with the phone', async () => {
    at('/app/?code=wxcode1&state=st4te#/deep');
    shared.wxcode = 'wxcode1';
    persistent.set('autoLogin', 'true');
    persistent.set('username', PHONE);
    await configureWeChat();
    await flushPromises();
    expect(service.sentTo('getJssdk')).toEqual([
      expect.objectContaining({ code: 'wxcode1', url: `${ORIGIN}/app/?code=wxcode1&state=st4te` }),
    ]);
    expect(wx.config).toHaveBeenCalledWith({
      debug: false,
      ...jssdk,
      jsApiList: [
        'updateAppMessageShareData',
        'updateTimelineShareData',
        'onMenuShareAppMessage',
        'onMenuShareTimeline',
      ],
    });
    const link = linkFor(PHONE);
    expect(wx.updateAppMessageShareData).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Velundra',
        desc: 'Velundra',
        link,
        imgUrl: `${ORIGIN}/favicon.svg`,
      }),
    );
    expect(wx.updateTimelineShareData).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Velundra', link, imgUrl: `${ORIGIN}/favicon.svg` }),
    );
    expect(wx.onMenuShareAppMessage).not.toHaveBeenCalled();
    expect(link).not.toContain('appsecret');
  });

  it('uses the older menu-share interfaces where WeChat lacks the current ones', async () => {
    vi.mocked(wx.checkJsApi).mockImplementation((options) =>
      options.success({
        checkResult: { updateAppMessageShareData: false },
        errMsg: 'checkJsApi:ok',
      }),
    );
    await configureWeChat();
    await flushPromises();
    expect(wx.onMenuShareAppMessage).toHaveBeenCalledWith(
      expect.objectContaining({ desc: 'Velundra', link: linkFor('') }),
    );
    expect(wx.onMenuShareTimeline).toHaveBeenCalledOnce();
    expect(wx.updateAppMessageShareData).not.toHaveBeenCalled();
  });

  it('sets the share up again once a user logs in during the visit, and only then', async () => {
    await configureWeChat();
    await flushPromises();
    expect(wx.updateAppMessageShareData).toHaveBeenLastCalledWith(
      expect.objectContaining({ link: linkFor('') }),
    );
    await shareForCurrentLogin();
    expect(service.sentTo('getJssdk')).toHaveLength(1);
    persistent.set('autoLogin', 'true');
    persistent.set('username', PHONE);
    await shareForCurrentLogin();
    await flushPromises();
    expect(service.sentTo('getJssdk')).toHaveLength(2);
    expect(wx.updateAppMessageShareData).toHaveBeenLastCalledWith(
      expect.objectContaining({ link: linkFor(PHONE) }),
    );
  });

  it('shares a link that ends with an empty inviteTel when nobody is logged in', () => {
    expect(decodeURIComponent(shareLink(''))).toMatch(/weChatResgist\?\?inviteTel=$/);
  });

  it.each([
    [{ code: -1, msg: '签名失败' }, ['签名失败']],
    [{ networkError: true } as const, ['网络访问异常,异常码005']],
  ])('shows a refused or failed configuration: %o', async (answer, toasts) => {
    service.answer({ getJssdk: answer });
    await configureWeChat();
    expect(fake.toasts).toEqual(toasts);
    expect(wx.config).not.toHaveBeenCalled();
  });
});

describe('the main page in WeChat', () => {
  it('signs a bound reader in at load, so the first gated tap opens its page without the login page', async () => {
    answerHomeContent(service);
    service.answer({
      'user/getNotReadMsgCount': { code: 1, msg: '', data: 0 },
      'user/getLoginUserInfo': {
        code: 1,
        msg: '',
        data: { nickname: '', agentServiceTel: '', usertype: 0 },
      },
      'app/getAppInfo': {
        code: 1,
        msg: '',
        data: { verson: '1.0.7', customer_phone: '4000000000' },
      },
    });
    const { wrapper, router } = await mountPage(MainPage, { route: '/?code=wxcode1&state=st4te' });
    await vi.waitFor(() => expect(service.sentTo('getJssdk')).toHaveLength(1));
    expect(persistent.get('apitoken')).toBe('b'.repeat(32));
    const orders = wrapper
      .findAll('[role="button"], button')
      .find((el) => el.text() === '订单查询');
    await orders?.trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('myOrders'));
    expect(dialogWindows.filter((window) => window.isOpen).map((window) => window.page)).toEqual(
      [],
    );
  });
});
