// Frames here show outside pages; the tests check their addresses without loading them.
// @vitest-environment-options {"happyDOM": {"settings": {"disableIframePageLoading": true}}}
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { writeLoginRecord } from '@/common/login';
import { settings } from '@/common/settings';
import { dialogWindows } from '@/app/dialog';
import { installFakeBridge, type FakeBridge } from '../../../../test/fakeBridge';
import { addressKey, fakeService, type FakeService } from '../../../../test/fakeService';
import { loginAnswer } from '../../../../test/records';
import { mountPage } from '../../../../test/mount';
import MainPage from '../main.vue';
import { answerHomeContent, notice, success, swiperPic, weatherAnswer } from './fixtures';
import { weatherPicture } from './weather';

vi.mock('@/ui/qrcode', () => ({ drawQrCode: vi.fn(async () => undefined) }));

let fake: FakeBridge;
let service: FakeService;

// Quiet answers for the whole load come first; a test then overrides single paths before it mounts
// the page, so a toast it finds comes from its own answer.
beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({ 'user/getNotReadMsgCount': success(0) });
  answerHomeContent(service);
});

/**
 * Mounts the page and waits until its separately loaded parts are in. The order matters: the
 * imports settle first, then the flush handles the promises those parts have started.
 */
async function mountMain() {
  const mounted = await mountPage(MainPage);
  // The carousel, news and picture layer load on their own.
  await vi.dynamicImportSettled();
  await flushPromises();
  const { wrapper } = mounted;
  // Presence alone is not enough, since a hidden element can stay in the DOM with display none.
  const shown = (selector: string) =>
    wrapper.find(selector).exists() &&
    (wrapper.get(selector).element as HTMLElement).style.display !== 'none';
  return { ...mounted, shown };
}

/**
 * The window list belongs to the app, not to the mounted page, so it is read directly. Null means
 * no window is open.
 */
const openWindow = () => dialogWindows.find((window) => window.isOpen) ?? null;

describe('home content load', () => {
  it('asks for the weather first, then notices, app information, adverts, carousel, unread count', async () => {
    writeLoginRecord(loginAnswer(), true);
    await mountMain();
    // The exact list also rules out extra or repeated requests during the load.
    expect(service.requests.map((sent) => sent.path)).toEqual([
      addressKey(settings.weatherURL),
      'app/getAppNoticeList',
      'app/getAppInfo',
      'app/getAdList',
      'app/getSwiperpicList',
      'user/getNotReadMsgCount',
    ]);
    expect(service.sentTo('app/getAppNoticeList')[0]).toMatchObject({ show_on_mainpage: '1' });
    expect(service.sentTo('app/getAdList')[0]).toMatchObject({ adPostionCode: '01' });
    // The carousel passes the number 0; the request carries it as text.
    expect(service.sentTo('app/getSwiperpicList')[0]).toMatchObject({ swipertype: '0' });
    expect(fake.toasts).toEqual([]);
  });

  it('sends no unread-count request without a token', async () => {
    await mountMain();
    // Shows that the load did run, so the missing unread request below is not just an empty start.
    expect(service.sentTo('app/getSwiperpicList')).toHaveLength(1);
    expect(service.sentTo('user/getNotReadMsgCount')).toEqual([]);
  });

  it('asks the weather service with its own query plus version v6 and no envelope', async () => {
    await mountMain();
    const weather = service.requests[0]!;
    const configured = Object.fromEntries(new URL(settings.weatherURL).searchParams);
    // Exact equality: a token or any other added field would fail here. The expected query is read
    // from the setting, so the test follows a changed address.
    expect(weather.params).toEqual({ ...configured, version: 'v6' });
  });
});

describe('weather line', () => {
  it('has a picture of its own for each of the nine wea_img values', () => {
    const names = ['bingbao', 'lei', 'qing', 'shachen', 'wu', 'xue', 'yin', 'yu', 'yun'];
    const pictures = new Set(names.map(weatherPicture));
    expect(pictures.size).toBe(9);
    // The size alone would not notice one name without a picture, because a single '' counts as a
    // distinct value too.
    expect(pictures.has('')).toBe(false);
  });

  it('shows the picture named by wea_img and the three lines', async () => {
    const { wrapper } = await mountMain();
    const line = wrapper.get('.weather-line');
    expect(line.get('.weather-picture').attributes('src')).toBe(weatherPicture('qing'));
    expect(line.get('.city').text()).toBe('【杭州】：');
    expect(line.get('.condition').text()).toBe('晴 18℃');
    // `text()` trims, so the leading space that separates the day from the condition can only be
    // checked on `textContent`.
    expect((line.get('.day').element as HTMLElement).textContent).toBe(' 2026-12-23 星期三');
  });

  // A failure that brings a body shows that body; one without any text falls back to the numbered
  // message.
  it.each([
    ['a network failure', { networkError: true } as const, '网络访问异常,异常码016'],
    ['an HTTP error with a text', { status: 502, body: 'Bad Gateway' }, 'Bad Gateway'],
  ])('after %s shows its failure text and stays empty', async (_case, reply, text) => {
    service.answerAddress(settings.weatherURL, reply);
    const { wrapper } = await mountMain();
    expect(fake.toasts).toEqual([text]);
    expect(wrapper.find('.weather-picture').exists()).toBe(false);
    expect(wrapper.get('.weather-line').text()).toBe('');
  });

  // A value without a picture drops only the picture. The condition is still shown, and the value
  // is not turned into an image path.
  it('shows no picture for a wea_img it has none for', async () => {
    service.answerAddress(settings.weatherURL, weatherAnswer({ wea_img: '../main/close' }));
    const { wrapper } = await mountMain();
    expect(wrapper.find('.weather-picture').exists()).toBe(false);
    expect(wrapper.get('.condition').text()).toBe('晴 18℃');
  });
});

describe('notices', () => {
  // The notice's `url` field holds its HTML, and the tap hands it on together with the title.
  // Tapping the second line proves that the window gets the tapped notice and not simply the
  // first.
  it('fill the ticker in answer order; a tap opens the notice in the dialog window', async () => {
    service.answer({
      'app/getAppNoticeList': success([
        notice({ title: '第一条', url: '<p>一</p>' }),
        notice({ title: '第二条', url: '<p>二</p>' }),
      ]),
    });
    const main = await mountMain();
    const lines = main.wrapper.findAll('.notice-ticker .line');
    expect(lines.map((line) => line.text())).toEqual(['第一条', '第二条']);
    await lines[1]!.trigger('click');
    expect(openWindow()).toMatchObject({
      page: 'gonggaodetail',
      params: { url: '<p>二</p>', title: '第二条' },
    });
  });

  it('a refusal shows its msg; an expired login clears the stores and asks for a login', async () => {
    service.answer({ 'app/getAppNoticeList': { code: 0, msg: '公告暂停' } });
    // First load without a login: the refusal is only a toast. The second load below has a login
    // that the expired answer then ends.
    await mountMain();
    expect(fake.toasts).toEqual(['公告暂停']);

    writeLoginRecord(loginAnswer(), true);
    service.answer({ 'app/getAppNoticeList': { code: -999, msg: '' } });
    await mountMain();
    expect(localStorage.getItem('apitoken')).toBeNull();
    expect(openWindow()?.page).toBe('login');
  });

  // An empty list is a valid answer, so the ticker goes away; the failure test below keeps it.
  it('an empty list hides the ticker', async () => {
    service.answer({ 'app/getAppNoticeList': success([]) });
    const main = await mountMain();
    expect(main.shown('.notice-ticker')).toBe(false);
  });

  // The notices show their own fixed text for a failure, even though the body has a msg.
  it('a failure shows "网络出错" and leaves the ticker up', async () => {
    service.answer({ 'app/getAppNoticeList': { status: 500, body: '{"msg":"内部错误"}' } });
    const main = await mountMain();
    expect(fake.toasts).toEqual(['网络出错']);
    expect(main.shown('.notice-ticker')).toBe(true);
  });

  // The first notice that has a picture wins, wherever it stands in the list: with null, first.png
  // and second.png it is first.png. An address with a script scheme gives no layer at all. The
  // layer is looked up by presence, as it stays hidden until its picture has loaded.
  it.each([
    ['none has a picture', [notice(), notice()], null],
    [
      'two have one',
      [
        notice(),
        notice({ dialogImg: '/files/first.png' }),
        notice({ dialogImg: '/files/second.png' }),
      ],
      '/files/first.png',
    ],
    ['its address is a script', [notice({ dialogImg: 'javascript:alert(1)' })], null],
  ])('the picture layer when %s', async (_case, list, picture) => {
    service.answer({ 'app/getAppNoticeList': success(list) });
    const main = await mountMain();
    const layer = main.wrapper.find('.notice-picture-layer');
    expect(layer.exists() ? layer.get('img').attributes('src') : null).toBe(picture);
  });

  it('the picture layer covers the panel once a day, and again for a new picture', async () => {
    // Only the date is faked. Real timers keep running, which the waiting in `mountMain` may
    // depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is December and the test moves from the 1st to the 2nd.
    vi.setSystemTime(new Date(2026, 11, 1, 9, 0));
    const shown = async (picture: string) => {
      service.answer({ 'app/getAppNoticeList': success([notice({ dialogImg: picture })]) });
      const main = await mountMain();
      const layer = main.wrapper.find('.notice-picture-layer').exists();
      // Each call mounts a new page, so what was shown earlier has to be remembered outside the
      // component.
      main.wrapper.unmount();
      return layer;
    };
    // The rule takes both picture and day: p shows, p again the same day does not, q the same day
    // does, and q shows again the next day.
    expect(await shown('/files/p.png')).toBe(true);
    expect(await shown('/files/p.png')).toBe(false);
    expect(await shown('/files/q.png')).toBe(true);
    vi.setSystemTime(new Date(2026, 11, 2, 9, 0));
    expect(await shown('/files/q.png')).toBe(true);
    vi.useRealTimers();
  });

  it('the picture layer shows once its picture has loaded, so nothing in it moves', async () => {
    service.answer({ 'app/getAppNoticeList': success([notice({ dialogImg: '/files/p.png' })]) });
    const main = await mountMain();
    const layer = main.wrapper.get('.notice-picture-layer');
    const shown = () => (layer.element as HTMLElement).style.display !== 'none';
    expect(shown()).toBe(false);
    // The load event is sent by hand; before it the layer is in the DOM but hidden.
    await layer.get('img').trigger('load');
    expect(shown()).toBe(true);
  });

  it('the picture layer closes with its x', async () => {
    service.answer({ 'app/getAppNoticeList': success([notice({ dialogImg: '/files/p.png' })]) });
    const main = await mountMain();
    // No load event was sent, so the x is clicked while the layer is still hidden. The check is
    // that the layer leaves the DOM, not that it is merely invisible.
    await main.wrapper.get('.notice-picture-layer .close').trigger('click');
    expect(main.wrapper.find('.notice-picture-layer').exists()).toBe(false);
  });
});

describe('carousel', () => {
  // Entries four and five are dropped, since `fillSlots` takes no more entries than there are
  // slots.
  it('five entries fill the three slots in order; a slot with a link opens web', async () => {
    service.answer({
      'app/getSwiperpicList': success([
        swiperPic(1, 'https://partner.example/offer'),
        swiperPic(2),
        swiperPic(3, 'https://partner.example/three'),
        swiperPic(4, 'https://partner.example/four'),
        swiperPic(5),
      ]),
    });
    const main = await mountMain();
    const slots = main.wrapper.findAll('.home-carousel .van-swipe-item');
    expect(slots).toHaveLength(3);
    expect(slots.map((slot) => slot.find('img').attributes('src'))).toEqual([
      '/files/swiper-1.jpg',
      '/files/swiper-2.jpg',
      '/files/swiper-3.jpg',
    ]);
    // The second slot has an empty link. It is clicked first, because a window opened by the first
    // slot would hide a wrong reaction here.
    await slots[1]!.trigger('click');
    expect(openWindow()).toBeNull();
    await slots[0]!.trigger('click');
    expect(openWindow()).toMatchObject({
      page: 'web',
      params: { target: 'https://partner.example/offer' },
    });
  });

  // Both leave the slots as they were built, with empty pictures. Only the failure speaks up: the
  // carousel swallows a refusal, so its '暂无' must not appear.
  it.each([
    ['a failure', { networkError: true } as const, ['网络访问异常,异常码012']],
    ['a refusal', { code: 0, msg: '暂无' }, []],
  ])('after %s keeps three empty slots', async (_case, reply, toasts) => {
    service.answer({ 'app/getSwiperpicList': reply });
    const main = await mountMain();
    expect(main.wrapper.findAll('.home-carousel .slot-empty')).toHaveLength(3);
    expect(fake.toasts).toEqual(toasts);
  });
});

// Unlike the carousel, this request has no refusal handler, so the msg is shown. The panel
// displays no adverts, which leaves the toast as the only visible sign.
describe('advertisements', () => {
  it.each([
    ['a refusal shows its msg', { code: 0, msg: '广告位不存在' }, '广告位不存在'],
    ['a failure its number', { networkError: true } as const, '网络访问异常,异常码007'],
  ])('%s', async (_case, reply, toast) => {
    service.answer({ 'app/getAdList': reply });
    await mountMain();
    expect(fake.toasts).toEqual([toast]);
  });
});

describe('district map layer', () => {
  it('covers the content with the map; its home button closes it, its agent tab leaves it', async () => {
    const main = await mountMain();
    await main.wrapper.get('.banner-row .banner').trigger('click');
    // The map layer may arrive after the click has been handled, so the test waits for it.
    await vi.waitFor(() => expect(main.wrapper.find('.district-map-layer').exists()).toBe(true));
    const layer = main.wrapper.get('.district-map-layer');
    expect(layer.get('iframe').attributes('src')).toBe(settings.districtMapURL);
    // The content is hidden while the map covers it, and the home button has to bring the panel
    // back.
    expect(main.shown('.content')).toBe(false);

    // Not logged in: the agent tab opens the login page and the layer stays.
    await layer.get('.tab-agent').trigger('click');
    await flushPromises();
    expect(openWindow()?.page).toBe('login');
    expect(main.wrapper.find('.district-map-layer').exists()).toBe(true);

    await main.wrapper.get('.district-map-layer .tab-home').trigger('click');
    expect(main.wrapper.find('.district-map-layer').exists()).toBe(false);
    expect(main.shown('.home-panel')).toBe(true);
  });
});

describe('news section', () => {
  it('shows the first entry of the news file; the entry and "查看更多 >" open detail', async () => {
    const main = await mountMain();
    // The news entry comes in on its own after the mount, so its appearance is awaited before
    // anything is read.
    await vi.waitFor(() => expect(main.wrapper.find('.news-entry').exists()).toBe(true));
    const section = main.wrapper.get('.news-section');
    expect(section.get('h2').text()).toBe('新闻资讯');
    expect(section.get('.news-title').text()).toBe('交通违章线上处理指南：三步办完不用跑窗口');
    expect(section.get('.news-posts').text()).toBe('1915跟贴');
    for (const control of ['.news-entry', '.more']) {
      // Back to the start route before each click. Otherwise the second control would pass on the
      // `detail` route the first one left behind.
      await main.router.replace('/');
      await section.get(control).trigger('click');
      await vi.waitFor(() => expect(main.router.currentRoute.value.name).toBe('detail'));
    }
    expect(section.get('.more').text()).toBe('查看更多 >');
  });
});
