import type { Feature } from '@/platform';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import wx from 'weixin-js-sdk';
import { closePage } from '@/app/navigation';
import { writeLoginRecord } from '@/common/login';
import { shared } from '@/common/shared';
import { settings } from '@/common/settings';
import placeholderQr from '@/assets/codes/qr-placeholder.svg';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeReply, type FakeService } from '../../../test/fakeService';
import { mountShell, openAgain } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';

vi.mock('weixin-js-sdk', () => ({
  default: {
    config: vi.fn(),
    ready: vi.fn((callback: () => void) => callback()),
    error: vi.fn(),
    checkJsApi: vi.fn((options: { success(result: object): void }) =>
      options.success({ checkResult: {}, errMsg: 'checkJsApi:ok' }),
    ),
    updateAppMessageShareData: vi.fn(),
    updateTimelineShareData: vi.fn(),
    onMenuShareAppMessage: vi.fn(),
    onMenuShareTimeline: vi.fn(),
  },
}));

let fake: FakeBridge;
let service: FakeService;
let shell: { router: Router; wrapper: VueWrapper };

const generated = (activecode: string): FakeReply => ({
  code: 1,
  msg: '',
  data: { activecode, codeImg: `/files/${activecode.toLowerCase()}.png` },
});

/** The phone can do only these. */
function phoneSupports(...features: Feature[]) {
  vi.mocked(fake.bridge.supports).mockImplementation((feature) => features.includes(feature));
}

beforeEach(async () => {
  fake = installFakeBridge();
  // The app shell's, unless a test says otherwise.
  phoneSupports('wechatShare', 'clipboard');
  service = fakeService({ 'agent/makeActiveCode': generated('VLDCODE001') });
  writeLoginRecord(loginAnswer({ usertype: 1, username: '13800000004' }), true);
  shared.registServiceTel = '400-800-1234';
  shell = await mountShell({ attachTo: document.body });
  fake.toasts.length = 0;
});

const open = () => openAgain(shell, 'makeActiveCode');
const pageRoot = () => shell.wrapper.get('.make-code-page');
const shownCode = () => pageRoot().get('.code').text();
const qrSource = () => pageRoot().get('img.qr').attributes('src');
const button = (text: string) =>
  pageRoot()
    .findAll('button')
    .find((candidate) => candidate.text() === text);
const sent = () => service.sentTo('agent/makeActiveCode');

describe('the generated code', () => {
  it('shows the code the service hands, as a picture and as text', async () => {
    await open();
    expect(pageRoot().get('.title').text()).toBe('生成激活码');
    expect(sent()).toEqual([expect.objectContaining({ apitoken: 'a'.repeat(32) })]);
    expect(sent()[0]).not.toHaveProperty('another');
    expect(qrSource()).toBe('/files/vldcode001.png');
    expect(shownCode()).toBe('VLDCODE001');
    expect(pageRoot().text()).toContain('请妥善保管激活码信息');
    expect(pageRoot().get('.service').text()).toBe('客服电话：400-800-1234');
  });

  it('asks the service at every opening, and for another code on request', async () => {
    await open();
    closePage();
    await vi.waitFor(() => expect(shell.router.currentRoute.value.name).toBe('main'));
    service.answer({ 'agent/makeActiveCode': generated('VLDCODE002') });
    await open();
    expect(sent()).toHaveLength(2);
    expect(shownCode()).toBe('VLDCODE002');

    service.answer({ 'agent/makeActiveCode': generated('VLDCODE003') });
    await button('换一个激活码')!.trigger('click');
    await flushPromises();
    expect(sent()[2]).toMatchObject({ another: '1' });
    expect(shownCode()).toBe('VLDCODE003');
  });

  it.each([
    [
      'a refusal shows its msg',
      { code: -1, msg: '您没有未使用的激活码，请先购买激活码', data: null },
      ['您没有未使用的激活码，请先购买激活码'],
    ],
    [
      'a failure shows its text raw',
      { status: 502, body: '{"msg":"网关错误"}' },
      ['{"msg":"网关错误"}'],
    ],
    ['a failure without a text', { networkError: true } as const, ['网络访问异常']],
  ])('%s, with the placeholder and "未能正确生成激活码"', async (_case, reply, toasts) => {
    service.answer({ 'agent/makeActiveCode': reply });
    await open();
    expect(fake.toasts).toEqual(toasts);
    expect(qrSource()).toBe(placeholderQr);
    expect(shownCode()).toBe('未能正确生成激活码');
    expect(button('换一个激活码')).toBeUndefined();
  });

  it('treats a picture address that is no web address as no code', async () => {
    service.answer({
      'agent/makeActiveCode': {
        code: 1,
        msg: '',
        data: { activecode: 'VLDCODE001', codeImg: 'javascript:alert(1)' },
      },
    });
    await open();
    expect(shownCode()).toBe('未能正确生成激活码');
  });
});

describe('sharing in the app', () => {
  const invitation = `${settings.wxHmoe}?inviteTel=13800000004`;

  it.each([
    ['微信好友', 'session'],
    ['朋友圈', 'timeline'],
  ] as const)('shares the invitation to %s through WeChat', async (text, scene) => {
    await open();
    await button(text)!.trigger('click');
    await flushPromises();
    expect(fake.bridge.wechatShare).toHaveBeenCalledWith({
      scene,
      title: settings.weixinTitle,
      description: settings.weixinURLDescription,
      thumb: settings.weixinImg,
      mediaTagName: 'Media Tag Name(optional)',
      webpageUrl: invitation,
    });
    expect(fake.toasts).toEqual(['分享成功']);
  });

  it.each([
    ['未安装微信', ['未安装微信']],
    ['用户取消', []],
  ])('a share that fails with "%s" says %j', async (message, toasts) => {
    vi.mocked(fake.bridge.wechatShare).mockRejectedValueOnce(new Error(message));
    await open();
    await button('微信好友')!.trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual(toasts);
  });
});

describe('where the phone cannot share to WeChat', () => {
  it('copies the invitation link and the code in a plain browser', async () => {
    phoneSupports('clipboard');
    await open();
    expect(button('微信好友')).toBeUndefined();
    expect(button('分享给微信好友')).toBeUndefined();
    await button('复制邀请链接')!.trigger('click');
    await button('复制激活码')!.trigger('click');
    await flushPromises();
    expect(fake.copied).toEqual([`${settings.wxHmoe}?inviteTel=13800000004`, 'VLDCODE001']);
    expect(fake.toasts).toEqual(['复制成功', '复制成功']);

    vi.mocked(fake.bridge.copyText).mockResolvedValueOnce(false);
    await button('复制激活码')!.trigger('click');
    await flushPromises();
    expect(fake.toasts.at(-1)).toBe('复制失败，请长按文字手动复制');
  });

  it("sets WeChat's menu to share the invitation and points the agent to it", async () => {
    phoneSupports('clipboard', 'wechatMenuShare');
    service.answer({
      getJssdk: {
        code: 1,
        msg: '',
        data: { appId: 'wx0', timestamp: 1760000000, nonceStr: 'n0nce', signature: 's1gn' },
      },
    });
    await open();
    // WeChat's set-up loads with its first use.
    await vi.waitFor(() => expect(wx.onMenuShareAppMessage).toHaveBeenCalled());
    expect(service.sentTo('getJssdk')).toEqual([
      expect.objectContaining({ url: `${location.origin}/app/makeActiveCode` }),
    ]);
    expect(wx.onMenuShareAppMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        link: `${settings.wxServerURL}login?pageUrl=${encodeURIComponent(
          `${settings.wxHmoe}?inviteTel=13800000004`,
        )}`,
      }),
    );
    expect(shell.wrapper.find('.menu-guide').exists()).toBe(false);
    await button('分享给微信好友')!.trigger('click');
    expect(shell.wrapper.get('.menu-guide').text()).toBe(
      '点击右上角「···」发送给朋友或分享到朋友圈',
    );
    expect(shell.wrapper.get('.menu-guide').isVisible()).toBe(true);
    expect(fake.bridge.wechatShare).not.toHaveBeenCalled();
  });
});
