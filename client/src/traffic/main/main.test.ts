/*
 * Mounts the whole main page over a fake shell bridge and a fake service, taps it by visible text
 * or selector, and checks what follows: the panel shown, the route, the dialog window, stored
 * values, toasts and requests sent. A new bridge and service are installed before each test, and a
 * test changes their answers before the tap that needs them. Tests that need a login write the
 * record before mounting, because the page already acts on it while loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { writeLoginRecord } from '@/common/login';
import { persistent, temporary } from '@/common/stores';
import { settings } from '@/common/settings';
import { shared } from '@/common/shared';
import { dialogWindows } from '@/app/dialog';
import { shellEvents } from '@/app/events';
import { drawQrCode } from '@/ui/qrcode';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { loginAnswer } from '../../../test/records';
import { mountPage, useEnvironment } from '../../../test/mount';
import MainPage from './main.vue';
import { answerHomeContent } from './home/fixtures';

// Vitest hoists this above the imports, so the page gets the stub as well; the invitation test
// then checks the arguments of the drawing, not a picture.
vi.mock('@/ui/qrcode', () => ({ drawQrCode: vi.fn(async () => undefined) }));

/**
 * Neither this record nor userInfo carries a nickname, which is why the logout test expects the
 * phone number in the name line.
 */
const record = loginAnswer({ nickname: null, headimg: null });

const userInfo = {
  code: 1,
  msg: '',
  data: { nickname: '', agentServiceTel: '', usertype: 0, spread_code: 'AB12CD34' },
};

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'user/getLoginUserInfo': userInfo,
    'user/getNotReadMsgCount': { code: 1, msg: '', data: 0 },
  });
  answerHomeContent(service);
  // This module state outlives a test: the avatar test leaves '/files/new.jpg' in it, which the
  // next page would otherwise start with.
  shared.headimgurl = '';
});

async function mountMain() {
  const mounted = await mountPage(MainPage);
  const { wrapper } = mounted;
  const click = async (selector: string) => {
    await wrapper.get(selector).trigger('click');
    await flushPromises();
  };
  // Waits for it: a pop-over's code loads when it first opens.
  const clickText = async (text: string) => {
    // The throw is what keeps vi.waitFor trying; once time runs out, its message names the text
    // that was never found. The match is on the whole trimmed text, so '退 出' needs its inner
    // space.
    const found = await vi.waitFor(() => {
      const button = wrapper
        .findAll('button, .van-cell, [role="button"]')
        .find((el) => el.text() === text);
      if (!button) throw new Error(`nothing to tap reads ${text}`);
      return button;
    });
    await found.trigger('click');
    await flushPromises();
  };
  // A panel counts as hidden both when it is not in the document and when its own inline style is
  // display: none.
  const shown = (selector: string) => {
    const found = wrapper.find(selector);
    return found.exists() && (found.element as HTMLElement).style.display !== 'none';
  };
  const panels = () => ({ home: shown('.home-panel'), my: shown('.my-panel') });
  /** The "我的" tab, for a logged-in user: its panel's code loads when first shown. */
  const openMyPanel = async () => {
    await click('.tab-my');
    // The click's flushPromises can return before the panel's import has settled, so its display
    // is polled.
    await vi.waitFor(() => expect(panels().my).toBe(true));
  };
  return { ...mounted, click, clickText, panels, openMyPanel };
}

/** The page shown in the main page's dialog window, if any. */
const dialogPage = () => dialogWindows.find((window) => window.isOpen)?.page ?? null;

describe('logout', () => {
  // Both ways out must end in the same state, so one body checks them; the shell event row ignores
  // the page it is handed.
  it.each([
    [
      'the "退 出" button',
      (main: Awaited<ReturnType<typeof mountMain>>) => main.clickText('退 出'),
    ],
    ['the shell event', async () => shellEvents.emit('logout')],
  ])('by %s keeps the WeChat openid and returns to the home panel', async (_how, leave) => {
    writeLoginRecord(record, true);
    persistent.set('wxopenid', 'openid-1');
    // The openid goes into both stores to tell them apart after logout: it has to survive in
    // localStorage and be gone from sessionStorage.
    temporary.set('wxopenid', 'openid-1');
    const main = await mountMain();
    await main.openMyPanel();
    expect(main.panels()).toEqual({ home: false, my: true });
    expect(main.wrapper.get('.name-line').text()).toBe('13800138000');

    await leave(main);
    await flushPromises();
    expect(main.panels()).toEqual({ home: true, my: false });
    // Spreading a Storage copies its stored keys into a plain object, so any key of the login
    // record left behind fails the comparison.
    expect({ ...localStorage }).toEqual({ wxopenid: 'openid-1' });
    expect({ ...sessionStorage }).toEqual({ verson: '1.0.7' });
    // Has to be read within the 2000 ms after which showInformation hides the pop-over again.
    expect(main.wrapper.text()).toContain('已退出登录');
    expect(main.wrapper.get('.name-line').text()).toBe('尚未登录');

    // The next gated tap asks for a login again.
    await main.click('.tab-my');
    expect(dialogPage()).toBe('login');
  });

  it('in the app shell deletes the push alias', async () => {
    // logout emits delJPushAlias only where isAppShell holds, so the environment is chosen before
    // the page is mounted.
    useEnvironment('appShell');
    writeLoginRecord(record, true);
    const deleted = vi.fn();
    shellEvents.on('delJPushAlias', deleted);
    const main = await mountMain();
    await main.openMyPanel();
    await main.clickText('退 出');
    expect(deleted).toHaveBeenCalledOnce();
    // shellEvents is shared by the tests here, so each listener is taken off again, or later
    // logouts would still reach it.
    shellEvents.off('delJPushAlias', deleted);
  });
});

describe('load', () => {
  it('in the app shell sets the push alias to the stored phone', async () => {
    useEnvironment('appShell');
    writeLoginRecord(record, false);
    const aliases: unknown[] = [];
    const listener = (payload: { userTel: string }) => aliases.push(payload);
    // Listening starts before the mount because the alias is sent while the page loads; a later
    // listener would miss it.
    shellEvents.on('setJPushAlias', listener);
    await mountMain();
    expect(aliases).toEqual([{ userTel: '13800138000' }]);
    expect(service.sentTo('user/getNotReadMsgCount')).toHaveLength(1);
    expect(shared.userTel).toBe('13800138000');
    shellEvents.off('setJPushAlias', listener);
  });

  it('without a login sets no alias and asks for no unread count', async () => {
    // Still the app shell, so the missing login is the only difference from the test above that
    // can explain the silence.
    useEnvironment('appShell');
    const listener = vi.fn();
    shellEvents.on('setJPushAlias', listener);
    await mountMain();
    expect(listener).not.toHaveBeenCalled();
    expect(service.sentTo('user/getNotReadMsgCount')).toEqual([]);
    shellEvents.off('setJPushAlias', listener);
  });
});

describe('tiles without the gate', () => {
  it('"油卡服务" is under construction and "Pelluca申卡" opens the card page outside', async () => {
    const main = await mountMain();
    await main.clickText('油卡服务');
    await main.clickText('Pelluca申卡');
    // Whole lists are compared after both taps: the first tile must open nothing, and the second
    // must raise no toast.
    expect(fake.toasts).toEqual(['功能建设中']);
    expect(fake.opened).toEqual([settings.cardApplyURL]);
  });
});

describe('the pages the main page opens', () => {
  it.each([
    ['今日油价', 'oilprice'],
    ['导航', 'baidumap'],
  ])('"%s" opens %s without a login', async (text, page) => {
    const main = await mountMain();
    await main.clickText(text);
    // Navigation finishes asynchronously, so the route name is polled instead of read once.
    await vi.waitFor(() => expect(main.router.currentRoute.value.name).toBe(page));
    expect(fake.toasts).toEqual([]);
  });

  it('"电还365" opens its offer in the dialog window, and "车险易贷" the loan offer once logged in', async () => {
    writeLoginRecord(record, true);
    const main = await mountMain();
    await main.clickText('电还365');
    expect(dialogPage()).toBe('gotoDianHuan');
    // dialogPage gives the first open window's page, so this one is closed by hand; left open, it
    // could still answer 'gotoDianHuan' after the next tap.
    dialogWindows.find((window) => window.isOpen)!.isOpen = false;
    await main.clickText('车险易贷');
    expect(dialogPage()).toBe('carinsurance');
    expect(fake.toasts).toEqual([]);
  });

  it('the red-envelope picture opens the wheel of an active account', async () => {
    writeLoginRecord(record, true);
    const main = await mountMain();
    await main.click('.banner.wide');
    await vi.waitFor(() => expect(main.router.currentRoute.value.name).toBe('lotteryWheel'));
  });

  it.each([
    ['修改密码', 'pwdModify'],
    ['更换手机号', 'changeTel'],
    ['关于我们', 'about'],
  ])('"%s" of the "my" panel opens %s', async (text, page) => {
    writeLoginRecord(record, true);
    const main = await mountMain();
    // A plain click is enough here, since clickText itself waits until the panel's row exists.
    await main.click('.tab-my');
    await main.clickText(text);
    await vi.waitFor(() => expect(main.router.currentRoute.value.name).toBe(page));
    expect(fake.toasts).toEqual([]);
  });
});

describe('invitation link', () => {
  it("draws the registration address with the user's code and copies it on a tap", async () => {
    writeLoginRecord(record, true);
    const main = await mountMain();
    await main.openMyPanel();
    // Counting first ties the one extra request to the tap, whatever the page asked of the same
    // path while loading.
    const asked = service.sentTo('user/getLoginUserInfo').length;
    await main.clickText('生成分享地址');
    const link = settings.fhzhuce + 'AB12CD34';
    expect(service.sentTo('user/getLoginUserInfo')).toHaveLength(asked + 1);
    expect(vi.mocked(drawQrCode)).toHaveBeenLastCalledWith(expect.any(HTMLElement), link, 200);
    expect(main.wrapper.get('.invitation-popover .link').text()).toBe(link);
    await main.click('.invitation-popover .link');
    // The copied text must equal the link that was drawn and shown: the registration address
    // followed by AB12CD34.
    expect(fake.copied).toEqual([link]);
    expect(fake.toasts).toEqual(['复制成功']);
  });

  // Two routes to an empty code in fetchInvitationLink: a network error runs the failure branch
  // with its toast, while code 1 without data runs success, where the missing spread_code becomes
  // ''. In neither has the login expired, so the result is the bare address, not null.
  it.each([
    ['fails', { networkError: true } as const, ['网络访问异常,异常码016']],
    ['has no data', { code: 1, msg: '' }, []],
  ])('offers the bare address when the request %s', async (_case, answer, toasts) => {
    writeLoginRecord(record, true);
    const main = await mountMain();
    await main.openMyPanel();
    // Replaced only once the panel is open, so loading runs on the good answer and the toasts
    // checked below come from the tap alone.
    service.answer({ 'user/getLoginUserInfo': answer });
    await main.clickText('生成分享地址');
    expect(main.wrapper.get('.invitation-popover .link').text()).toBe(settings.fhzhuce);
    expect(fake.toasts).toEqual(toasts);
  });
});

describe('avatar change', () => {
  it('shows the new picture and keeps the address the service gives', async () => {
    writeLoginRecord(record, true);
    // The bridge hands over bare base64 text; the page puts the data:image/jpeg;base64, prefix
    // before it, as the request below shows.
    fake.answers.picture = 'QUJD';
    service.answer({
      'user/updateUserInfo': { code: 1, msg: '', data: { headimg: '/files/new.jpg' } },
    });
    const main = await mountMain();
    await main.click('.tab-my');
    await main.click('.edit');
    await main.clickText('从相册中选择');
    expect(fake.bridge.takePicture).toHaveBeenCalledWith('album', expect.anything());
    expect(service.sentTo('user/updateUserInfo')[0]).toMatchObject({
      headimg: 'data:image/jpeg;base64,QUJD',
    });
    // The address from the answer, not the data URL that was sent, has to reach both stores, the
    // shared state and the picture on the page.
    expect(persistent.get('headimg')).toBe('/files/new.jpg');
    expect(temporary.get('headimg')).toBe('/files/new.jpg');
    expect(shared.headimgurl).toBe('/files/new.jpg');
    expect(main.wrapper.get('.avatar img').attributes('src')).toBe('/files/new.jpg');
  });

  it('shows nothing when the camera gives no picture', async () => {
    writeLoginRecord(record, true);
    const main = await mountMain();
    await main.click('.tab-my');
    await main.click('.edit');
    await main.clickText('拍照');
    expect(fake.bridge.takePicture).toHaveBeenCalledWith('camera', expect.anything());
    // No picture is set on the fake bridge here, and the page treats that as a quiet end: no
    // upload and no error toast.
    expect(service.sentTo('user/updateUserInfo')).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('is not offered in WeChat', async () => {
    useEnvironment('wechat');
    const main = await mountMain();
    expect(main.wrapper.find('.edit').exists()).toBe(false);
  });
});
