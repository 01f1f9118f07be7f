/*
 * Drives the bound-car page through a fake bridge and a fake service, mostly mounted alone and at
 * the end inside the whole shell. Every test starts with a stored login and a list of two cars,
 * and changes the service answer before the action that causes the next load. The editor is not
 * rendered for this: its dialog window is looked up and used directly to send a result or close,
 * which makes the list load again. The shell tests cover what the page keeps and what it drops
 * between openings.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createModalContext, dialogWindows } from '@/app/dialog';
import { closePage, showPage } from '@/app/navigation';
import { writeLoginRecord } from '@/common/login';
import { persistent } from '@/common/stores';
import LoadingOverlay from '@/ui/LoadingOverlay.vue';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService, holdNextAnswer } from '../../../test/fakeService';
import { mountPage, mountShell } from '../../../test/mount';
import { carRecord, loginAnswer } from '../../../test/records';
import CarbindPage from './carbind.vue';

const token = 'e'.repeat(32);

/**
 * Records are numbered from 1, so two cars have the plates 京A12341 and 京A12342.
 */
const cars = (count: number) => Array.from({ length: count }, (_, i) => carRecord(i + 1));
const carList = (count: number) => ({ code: 1, msg: '', data: cars(count) });

let fake: FakeBridge;
let service: FakeService;

// The login record must be written before a test mounts the page. Without a token the load stops
// with a toast, goes to the main page and sends no request.
beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({ 'driver/getCarList': carList(2) });
  writeLoginRecord(loginAnswer({ apitoken: token }), true);
});

// Fake timers would otherwise stay on after the overlay tests, and the later tests wait in real
// time.
afterEach(() => {
  vi.useRealTimers();
});

async function mountCarbind() {
  const mounted = await mountPage(CarbindPage, { route: '/carbind' });
  const { wrapper } = mounted;
  // These helpers query the page again at every call, so a test can use them before and after a
  // reload.
  return {
    ...mounted,
    plates: () => wrapper.findAll('.car-card .plate').map((plate) => plate.text()),
    addShown: () => wrapper.find('.add-entry').exists(),
    emptyShown: () => wrapper.text().includes('没有查询到相关数据记录'),
    overlay: () => wrapper.getComponent(LoadingOverlay).props('show'),
  };
}

/** The editor's dialog window as the editor page itself sees it. */
function editorWindow() {
  const window = dialogWindows.find((candidate) => candidate.page === 'carbind_info');
  // Failing here names the real cause when the add entry did not open the editor.
  if (!window) throw new Error('the editor was never opened');
  return { window, modal: createModalContext(window, 'carbind_info') };
}

describe('car list', () => {
  it('shows a card per car with its plate and owner, with the token of the login record', async () => {
    const { wrapper } = await mountCarbind();
    const cards = wrapper.findAll('.car-card');
    expect(cards.map((card) => card.text().replace(/\s+/g, ''))).toEqual([
      '未处理违章信息车牌号：京A12341车主姓名：车主1驾驶证信息',
      '未处理违章信息车牌号：京A12342车主姓名：车主2驾驶证信息',
    ]);
    expect(service.sentTo('driver/getCarList')).toEqual([
      expect.objectContaining({ apitoken: token, client: 'app' }),
    ]);
  });

  // The limit is three cars: a list of 2 still offers the entry, while 3 and 4 hide it. The empty
  // text depends on a length of zero alone.
  it.each([
    [0, true, true],
    [2, true, false],
    [3, false, false],
    [4, false, false],
  ])('with %i cars the add entry shows: %s, the empty text: %s', async (count, add, empty) => {
    service.answer({ 'driver/getCarList': carList(count) });
    const page = await mountCarbind();
    expect(page.plates()).toHaveLength(count);
    expect(page.addShown()).toBe(add);
    expect(page.emptyShown()).toBe(empty);
  });

  it('reloads on the editor result and on its closing, and hides the add entry for good at the third car', async () => {
    const page = await mountCarbind();
    await page.wrapper.get('.add-entry').trigger('click');
    const { window, modal } = editorWindow();
    expect(window).toMatchObject({ isOpen: true, reloadOnOpen: true, params: {} });

    // The new answer has to be in place first, because sending the result starts the load at once.
    service.answer({ 'driver/getCarList': carList(3) });
    modal.sendResult('');
    await flushPromises();
    expect(page.plates()).toHaveLength(3);
    expect(page.addShown()).toBe(false);

    // Loads are not serialised; whatever answers last wins, but the entry does not come back.
    service.answer({ 'driver/getCarList': carList(2) });
    modal.close();
    await flushPromises();
    // The three requests come from the mount, the editor's result and its closing.
    expect(service.sentTo('driver/getCarList')).toHaveLength(3);
    expect(page.plates()).toHaveLength(2);
    // Two cars are below the limit again, but a load can only set the hidden flag. Clearing it is
    // left to the reset when the page is closed.
    expect(page.addShown()).toBe(false);
  });

  it('opens the same driver information page from every card', async () => {
    const { wrapper, router } = await mountCarbind();
    for (const button of wrapper.findAll('.licence-button')) {
      await button.trigger('click');
      // Navigation finishes some time after the click, so the route is polled. Going back to the
      // list lets the next card prove its own navigation.
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('drvierInfo'));
      await router.push('/carbind');
    }
  });
});

/** Opens the editor and closes it unsaved, which loads the list again. */
async function reloadThroughEditor(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.add-entry').trigger('click');
  editorWindow().modal.close();
  await flushPromises();
}

describe('loading overlay', () => {
  // Success, refusal and failure are separate callbacks of the load, and each must start the
  // hiding timer itself. A callback that forgot it would leave the overlay up.
  it.each([
    ['an answer', carList(1)],
    ['a refusal', { code: 0, msg: '失败' }],
    ['a failure', { networkError: true as const }],
  ])('stays one second after %s', async (_outcome, reply) => {
    // Faked before the mount so that the first load's timer is under control too. The other
    // scheduling stays real, which lets flushPromises still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await mountCarbind();
    // Lets the first load's timer run out. If it were still pending, it could hide the overlay in
    // the middle of the second load and spoil the measurement.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(page.overlay()).toBe(false);

    service.answer({ 'driver/getCarList': reply });
    // Holding the answer back makes the loading state visible, and shows that the second is
    // counted from the answer and not from the request.
    const release = holdNextAnswer();
    await reloadThroughEditor(page.wrapper);
    expect(page.overlay()).toBe(true);
    release();
    await flushPromises();
    // At 999 ms the overlay must still be up, and one more millisecond reaches the delay of 1000.
    vi.advanceTimersByTime(999);
    await flushPromises();
    expect(page.overlay()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(page.overlay()).toBe(false);
  });

  it('shows the failure text and keeps the cards after a failed load', async () => {
    const page = await mountCarbind();
    // A failed load shows its message without touching the list, so the two cards from the mount
    // remain.
    service.answer({ 'driver/getCarList': { status: 502, body: '' } });
    await reloadThroughEditor(page.wrapper);
    expect(fake.toasts).toEqual(['网络访问异常']);
    expect(page.plates()).toHaveLength(2);
  });
});

describe('login', () => {
  it('without a token shows the toast and the main page, and sends nothing', async () => {
    // Removes the token that the common setup stored, so the load finds an empty one and returns
    // before calling the service.
    persistent.remove('apitoken');
    const { router } = await mountCarbind();
    expect(fake.toasts).toEqual(['登录失败请重新登录']);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'), { timeout: 5000 });
    expect(service.requests).toEqual([]);
  });

  it('on -999 clears the stores but keeps the remembered login, and stays with its cards', async () => {
    // The remembered login is stored before mounting because the page check is created while the
    // page is being set up.
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800138000');
    const page = await mountCarbind();
    service.answer({ 'driver/getCarList': { code: -999, msg: '登录超时' } });
    await reloadThroughEditor(page.wrapper);
    // Comparing the whole storage also proves that the token and the rest of the login record are
    // gone.
    expect({ ...localStorage }).toEqual({ rememberLogin: 'true', loginName: '13800138000' });
    expect(fake.toasts).toEqual([]);
    expect(page.plates()).toHaveLength(2);
    expect(page.router.currentRoute.value.name).toBe('carbind');
  });
});

describe('in the shell', () => {
  it('loads the list again every time the page is shown again', async () => {
    // Gives the driver information page an answer for its own list when it is opened in between.
    service.answer({ 'driver/getDrivingLicenceList': { code: 1, msg: '', data: [] } });
    const { router } = await mountShell();
    showPage('carbind');
    await flushPromises();
    expect(service.sentTo('driver/getCarList')).toHaveLength(1);
    showPage('drvierInfo');
    await flushPromises();
    // Closing the upper page shows the list again, and that alone must cause the second request.
    closePage();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('carbind');
    expect(service.sentTo('driver/getCarList')).toHaveLength(2);
  });

  it('starts afresh after the phone or browser back button closed it', async () => {
    service.answer({ 'driver/getCarList': carList(3) });
    const { router, wrapper } = await mountShell();
    showPage('carbind');
    await vi.waitFor(() => expect(wrapper.findAll('.car-card')).toHaveLength(3));
    expect(wrapper.find('.add-entry').exists()).toBe(false);

    // The kept-loaded page must not carry the last opening's add-entry rule over.
    history.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));
    // Set between the two openings: one car is below the limit, so the entry can be missing only
    // if the earlier hidden flag survived.
    service.answer({ 'driver/getCarList': carList(1) });
    showPage('carbind');
    await vi.waitFor(() => expect(wrapper.findAll('.car-card')).toHaveLength(1));
    expect(wrapper.find('.add-entry').exists()).toBe(true);

    // Its page check sees the remembered login of the new opening, not the first one's.
    await wrapper.get('.carbind-page button.back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));
    // Stored after the page was closed and before it opens again. The first load after a reset
    // makes a new page check, and a check kept from the first opening would not know this login.
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800138000');
    service.answer({ 'driver/getCarList': { code: -999, msg: '' } });
    showPage('carbind');
    // One request for each opening: three cars, one car, then the expired login.
    await vi.waitFor(() => expect(service.sentTo('driver/getCarList')).toHaveLength(3));
    await flushPromises();
    expect({ ...localStorage }).toEqual({
      notInAppintroPage: 'false',
      rememberLogin: 'true',
      loginName: '13800138000',
    });
  });
});
