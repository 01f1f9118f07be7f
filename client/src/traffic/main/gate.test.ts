/*
 * Runs `createGate` against mocked ports and a fake service, while login records go through the
 * app's own store functions. A test usually writes a login record, starts `checkState` or
 * `moveCarEntry`, lets the promises settle and then compares port calls, requests and page state.
 * Service, page state and ports are rebuilt before each test. The `shared` object is not, so a
 * test that changes it puts it back itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { writeLoginRecord } from '@/common/login';
import { persistent, temporary } from '@/common/stores';
import { shared } from '@/common/shared';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { loginAnswer } from '../../../test/records';
import { useEnvironment } from '../../../test/mount';
import { createGate, type GatePorts } from './gate';
import { createMainState, type LookPage, type MainState } from './state';

/**
 * Answer to the user refresh that follows every action of a logged-in user. `usertype` is a number
 * here, but the page keeps it as text, so the refresh test expects '2'.
 */
const userInfo = {
  code: 1,
  msg: '',
  data: { nickname: '小李', agentServiceTel: '13900139000', usertype: 2, spread_code: 'AB12CD34' },
};

let service: FakeService;
let fake: FakeBridge;
let page: MainState;
/**
 * The `-?` makes the optional `onInactiveInsurance` required, so tests can read its mock without a
 * null check.
 */
let ports: { [K in keyof GatePorts]-?: ReturnType<typeof vi.fn> };

/**
 * Each call builds a new gate over the same `page` and `ports`. What carries over between two
 * calls in one test, such as `recordRead`, lives in `page`.
 */
function gate() {
  return createGate(page, ports as unknown as GatePorts);
}

// The refresh answer is set up for all tests because any run with a complete login asks for it.
// Other paths get their answers in the tests that need them.
beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({ 'user/getLoginUserInfo': userInfo });
  page = createMainState();
  ports = {
    showPage: vi.fn(),
    openDialog: vi.fn(),
    showNotice: vi.fn(),
    showConfirmation: vi.fn(),
    refreshUnread: vi.fn(),
    rememberWriteBack: vi.fn(),
    showActivation: vi.fn(),
    hideActivation: vi.fn(),
    onInactiveInsurance: vi.fn(),
  };
});

/** What a gated action did, in one comparable record. */
function outcome() {
  // The user refresh is filtered out because it accompanies every action and has its own
  // assertion. What remains in `requests` belongs to the action itself.
  return {
    showPage: ports.showPage.mock.calls,
    openDialog: ports.openDialog.mock.calls,
    notice: ports.showNotice.mock.calls.length,
    activation: ports.showActivation.mock.calls.length,
    panel: page.panel,
    requests: service.requests
      .map((sent) => sent.path)
      .filter((p) => p !== 'user/getLoginUserInfo'),
  };
}

/**
 * The result when nothing has happened. Table rows name just their differences from it, and since
 * the merged record is compared whole, an unexpected extra call fails the row too.
 */
const home = {
  showPage: [],
  openDialog: [],
  notice: 0,
  activation: 0,
  panel: 'home',
  requests: [],
};

describe('gate table', () => {
  // Each page stands here twice, for an active and a non-active account; equal results mean the
  // page is open to both. For a non-active account, `makeOrder` and `lotteryWheel` expect just the
  // request of their check. What the answers lead to is tested in the newcomer and lottery blocks
  // below.
  const rows: [LookPage, boolean, Partial<ReturnType<typeof outcome>>][] = [
    ['content3', true, { showPage: [['daili']] }],
    ['content3', false, { showPage: [['daili']] }],
    ['content4', true, { panel: 'my' }],
    ['content4', false, { panel: 'my' }],
    ['content5', true, { showPage: [['qianbao']] }],
    ['content5', false, { notice: 1 }],
    ['carbind', true, { showPage: [['carbind']] }],
    ['carbind', false, { showPage: [['carbind']] }],
    ['myOrders', true, { showPage: [['myOrders']] }],
    ['myOrders', false, { showPage: [['myOrders']] }],
    ['makeOrder', true, { showPage: [['makeOrder']] }],
    ['makeOrder', false, { requests: ['order/getDriverOrderPage'] }],
    ['carinsurance', true, { openDialog: [['carinsurance']] }],
    ['carinsurance', false, { activation: 1 }],
    ['lotteryWheel', true, { showPage: [['lotteryWheel']] }],
    ['lotteryWheel', false, { requests: ['order/getHongbao'] }],
    ['nuoche', true, { openDialog: [['nuoche']] }],
    ['nuoche', false, { openDialog: [['nuoche']] }],
    ['myNchemaList', true, { openDialog: [['myNchemaList']] }],
    ['myNchemaList', false, { openDialog: [['myNchemaList']] }],
  ];

  // Example: 'content5' with active false. The first run copies the record, finds it complete,
  // sets `recordRead` and calls `checkState` again. The second run reaches `act`, where
  // `page.active` is not 'true', so the notice is shown once and no page opens.
  it.each(rows)('%s with active %s', async (lookPage, active, expected) => {
    writeLoginRecord(loginAnswer({ active }), true);
    gate().checkState(lookPage);
    await flushPromises();
    expect(outcome()).toEqual({ ...home, ...expected });
    expect(page.recordRead).toBe(true);
    // Every gated action refreshes the user and the unread marker.
    expect(service.sentTo('user/getLoginUserInfo')).toHaveLength(1);
    // Once, although `checkState` ran twice: the run that reads the record returns before it gets
    // to the marker.
    expect(ports.refreshUnread).toHaveBeenCalledOnce();
  });

  // Keeping the active rows leaves each page name once, as activity plays no part without a login.
  it.each(rows.filter(([, active]) => active).map(([lookPage]) => lookPage))(
    '%s without a login record opens the login page',
    async (lookPage) => {
      gate().checkState(lookPage);
      await flushPromises();
      // The login page gets the same target whichever page was asked for.
      expect(ports.openDialog.mock.calls).toEqual([['login', { target: 'content3' }]]);
      expect(ports.hideActivation).toHaveBeenCalledOnce();
      expect(ports.showPage).not.toHaveBeenCalled();
      expect(service.requests).toEqual([]);
      expect(page.recordRead).toBe(false);
    },
  );

  // A missing `state` and an empty one are both incomplete. The first call leaves `recordRead`
  // false, so the second reads the store afresh and the dialog calls add up to two.
  it('counts a record without state as no login', () => {
    writeLoginRecord(loginAnswer(), true);
    persistent.remove('state');
    gate().checkState('carbind');
    expect(ports.openDialog.mock.calls).toEqual([['login', { target: 'content3' }]]);
    persistent.set('state', '');
    gate().checkState('carbind');
    expect(ports.openDialog).toHaveBeenCalledTimes(2);
    expect(ports.showPage).not.toHaveBeenCalled();
  });

  it('reads the record from the temporary store when automatic login is off', async () => {
    // `false` means no automatic login, which puts the record into the temporary store.
    writeLoginRecord(loginAnswer({ active: false }), false);
    gate().checkState('content5');
    await flushPromises();
    expect(ports.showNotice).toHaveBeenCalledOnce();
    expect(page.username).toBe('13800138000');
    // Outside WeChat the header shows the user name, not the nickname.
    expect(page.nameLine).toBe('13800138000');
    expect(page.headPicture).toBe('/files/head.jpg');
  });

  it('keeps what the user refresh brings', async () => {
    writeLoginRecord(loginAnswer({ nickname: 'old' }), true);
    gate().checkState('carbind');
    await flushPromises();
    // The refresh has replaced 'old' in the store as well as filling the page fields.
    expect(persistent.get('nickname')).toBe('小李');
    expect(page.agentTel).toBe('13900139000');
    expect(page.usertype).toBe('2');
    expect(service.sentTo('user/getLoginUserInfo')[0]).toMatchObject({ apitoken: 'a'.repeat(32) });
  });

  it('falls back to customer service when the user has no agent', async () => {
    shared.registServiceTel = '4001234567';
    // An empty text, not a missing field: the fallback uses `||`, so '' gives way to the service
    // number too.
    service.answer({
      'user/getLoginUserInfo': { ...userInfo, data: { ...userInfo.data, agentServiceTel: '' } },
    });
    writeLoginRecord(loginAnswer(), true);
    gate().checkState('carbind');
    await flushPromises();
    expect(page.agentTel).toBe('4001234567');
    // `shared` outlives the test, so the number must not leak into later ones.
    shared.registServiceTel = '';
  });

  it('asks for the WeChat share set-up when a non-active account wants the insurance loan', () => {
    writeLoginRecord(loginAnswer({ active: false }), true);
    gate().checkState('carinsurance');
    // No flush is needed: the gate reads the record and acts synchronously, and only the user
    // refresh is still under way.
    expect(ports.onInactiveInsurance).toHaveBeenCalledOnce();
  });

  it('in WeChat takes the WeChat identity from the store and names the user by it', async () => {
    useEnvironment('wechat');
    persistent.set('wxopenid', 'openid-1');
    writeLoginRecord(loginAnswer(), true);
    // Set after the login record, so these values stand even where the record writes the same
    // keys.
    persistent.set('headimg', 'https://wx.example/head.png');
    persistent.set('nickname', '微信昵称');
    gate().checkState('content4');
    expect(shared.wxopenid).toBe('openid-1');
    expect(page.headPicture).toBe('https://wx.example/head.png');
    expect(page.nameLine).toBe('微信昵称');
    // Lets the user refresh finish before `shared` is emptied for the next test.
    await flushPromises();
    Object.assign(shared, { wxopenid: '', headimgurl: '', nickname: '' });
  });

  // There is no login here, so the gate stops at the login page after a single run. The write-back
  // comes before the login check and happens all the same.
  it('writes the remembered login back at every run', () => {
    gate().checkState('carbind');
    expect(ports.rememberWriteBack).toHaveBeenCalledOnce();
  });
});

describe('expired login on the main page', () => {
  it('clears both stores, forgets the record and opens the login page', async () => {
    writeLoginRecord(loginAnswer(), true);
    temporary.set('verson', '1.0.7');
    service.answer({ 'user/getLoginUserInfo': { code: -999, msg: '' } });
    gate().checkState('carbind');
    await flushPromises();
    // The page had already opened: the action runs before the refresh is sent, so the expiry is
    // noticed only afterwards.
    expect(ports.showPage.mock.calls).toEqual([['carbind']]);
    expect(localStorage.length).toBe(0);
    // The published version is the app's, not the login's: "检查更新" still finds it.
    expect({ ...sessionStorage }).toEqual({ verson: '1.0.7' });
    expect(page.recordRead).toBe(false);
    expect(ports.openDialog.mock.calls).toEqual([['login', { target: 'content3' }]]);
    // The cleared stores get the remembered login back.
    expect(ports.rememberWriteBack).toHaveBeenCalledTimes(3);
  });

  it('shows the numbered text when the user refresh fails', async () => {
    writeLoginRecord(loginAnswer(), true);
    service.answer({ 'user/getLoginUserInfo': { networkError: true } });
    gate().checkState('carbind');
    await flushPromises();
    expect(fake.toasts).toEqual(['网络访问异常,异常码014']);
  });
});

describe('newcomer check', () => {
  // Non-active, because an active account goes straight to `makeOrder` without the check.
  beforeEach(() => writeLoginRecord(loginAnswer({ active: false }), true));

  it('sends the first page of the orders in every state', async () => {
    service.answer({ 'order/getDriverOrderPage': { code: 1, msg: '', data: { list: [] } } });
    gate().checkState('makeOrder');
    await flushPromises();
    const [sent] = service.sentTo('order/getDriverOrderPage');
    expect(sent).toMatchObject({ pageNumber: '1', pageSize: '10', orderType: '1' });
    // Naming a state would hide the other orders, and a paid and refunded one has to be seen.
    expect(sent).not.toHaveProperty('orderState');
  });

  // One order that used the trial is enough to block. Status '5' with a `pay_time` counts as used,
  // status '5' with null does not, and an open order blocks although nothing was paid. The refusal
  // case has no handler in `newcomerCheck`; its msg still reaches the user through `call`.
  it.each([
    [
      'no orders',
      { code: 1, msg: '', data: { list: [] } },
      ['获得新人免费体验资格一次'],
      [['makeOrder']],
    ],
    [
      'an open order',
      { code: 1, msg: '', data: { list: [{ order_status: '0', pay_time: null }] } },
      ['请先到代理界面开通普通会员激活账户'],
      [],
    ],
    [
      'an order paid and refunded',
      {
        code: 1,
        msg: '',
        data: { list: [{ order_status: '5', pay_time: '2026-12-02 10:00:00' }] },
      },
      ['请先到代理界面开通普通会员激活账户'],
      [],
    ],
    [
      'only an order cancelled before paying',
      { code: 1, msg: '', data: { list: [{ order_status: '5', pay_time: null }] } },
      ['获得新人免费体验资格一次'],
      [['makeOrder']],
    ],
    ['a refusal', { code: 0, msg: '查询失败' }, ['查询失败'], []],
  ])('%s', async (_case, answer, toasts, pages) => {
    service.answer({ 'order/getDriverOrderPage': answer });
    gate().checkState('makeOrder');
    await flushPromises();
    expect(fake.toasts).toEqual(toasts);
    expect(ports.showPage.mock.calls).toEqual(pages);
  });

  it('an expired login leads to the login page', async () => {
    service.answer({ 'order/getDriverOrderPage': { code: -999, msg: '' } });
    gate().checkState('makeOrder');
    await flushPromises();
    expect(ports.openDialog.mock.calls).toEqual([['login', { target: 'content3' }]]);
    expect(localStorage.getItem('apitoken')).toBeNull();
  });

  // The check sets no numbered text, so the body is shown as it came, without taking the msg out
  // of the JSON.
  it('shows the raw failure text', async () => {
    service.answer({ 'order/getDriverOrderPage': { status: 502, body: '{"msg":"gateway"}' } });
    gate().checkState('makeOrder');
    await flushPromises();
    expect(fake.toasts).toEqual(['{"msg":"gateway"}']);
  });
});

describe('lottery chance check', () => {
  beforeEach(() => writeLoginRecord(loginAnswer({ active: false }), true));

  // The frequency decides whether a confirmation appears, while `prepare` is the number in it:
  // '10' > '0' holds as text, so 3 chances are announced. '0' > '0' fails, yet the wheel opens,
  // just without a text. Missing data keeps the wheel closed, and a refusal without data shows the
  // fixed text instead of its own 'x'.
  it.each([
    ['frequency "0"', { code: 1, msg: '', data: { frequency: '0', prepare: 0 } }, [], true],
    [
      'frequency 10',
      { code: 1, msg: '', data: { frequency: 10, prepare: 3 } },
      [['您的账号当前抽奖机会共有：3 次']],
      true,
    ],
    ['no data', { code: 1, msg: '' }, [['您当前的账没有抽奖机会']], false],
    ['a refusal without data', { code: 0, msg: 'x' }, [['您当前的账没有抽奖机会']], false],
  ])('%s', async (_case, answer, confirmations, opens) => {
    service.answer({ 'order/getHongbao': answer });
    gate().checkState('lotteryWheel');
    await flushPromises();
    expect(service.sentTo('order/getHongbao')[0]).toMatchObject({ orderType: '1' });
    expect(ports.showConfirmation.mock.calls).toEqual(confirmations);
    expect(ports.showPage.mock.calls).toEqual(opens ? [['lotteryWheel']] : []);
  });

  it('an expired login leads to the login page', async () => {
    service.answer({ 'order/getHongbao': { code: -999, msg: '' } });
    gate().checkState('lotteryWheel');
    await flushPromises();
    // An expired answer reaches neither the success nor the refusal handler, so the "no chance"
    // text must not appear.
    expect(ports.showConfirmation).not.toHaveBeenCalled();
    expect(ports.openDialog.mock.calls).toEqual([['login', { target: 'content3' }]]);
  });
});

describe('move-car entry', () => {
  const list = (rows: unknown[]) => ({ code: 1, msg: '', data: { list: rows } });

  // Only the length of the list matters, so a row with nothing but a `pkid` will do.
  it.each([
    ['no codes', list([]), 'nuoche'],
    ['codes', list([{ pkid: '1' }]), 'myNchemaList'],
  ])('a user with %s goes to %s', async (_case, answer, target) => {
    // `moveCarEntry` ends in `checkState`, so without this record the login page would open
    // instead of the target.
    writeLoginRecord(loginAnswer({ active: false }), true);
    service.answer({ 'moveCar/getMoveCarPage': answer });
    await gate().moveCarEntry();
    await flushPromises();
    expect(service.sentTo('moveCar/getMoveCarPage')[0]).toMatchObject({
      pageNumber: '1',
      pageSize: '1000',
    });
    expect(ports.openDialog.mock.calls).toEqual([[target]]);
  });

  it("takes the login record's token, not a stale one left in the temporary store", async () => {
    service.answer({ 'moveCar/getMoveCarPage': list([]) });
    writeLoginRecord(loginAnswer(), true);
    // A token of 't' must turn up in neither request. The second record is written to the
    // temporary store and replaces it there, so each request carries the token of the record
    // written last.
    temporary.set('apitoken', 't'.repeat(32));
    await gate().moveCarEntry();
    writeLoginRecord(loginAnswer({ apitoken: 'b'.repeat(32) }), false);
    await gate().moveCarEntry();
    expect(service.sentTo('moveCar/getMoveCarPage').map((sent) => sent.apitoken)).toEqual([
      'a'.repeat(32),
      'b'.repeat(32),
    ]);
  });

  // `moveCarEntry` does not look for a login before it asks; the service's answer is what leads to
  // the login page.
  it('without a login sends an empty token and the expired answer opens the login page', async () => {
    service.answer({ 'moveCar/getMoveCarPage': { code: -999, msg: '' } });
    temporary.set('verson', '1.2.0');
    await gate().moveCarEntry();
    expect(service.sentTo('moveCar/getMoveCarPage')[0]?.apitoken).toBe('');
    expect(ports.openDialog.mock.calls).toEqual([['login', { target: 'content3' }]]);
    // "检查更新" still knows the version published at the main page's load.
    expect(temporary.get('verson')).toBe('1.2.0');
  });

  it('ignores refusals and numbers an empty failure', async () => {
    service.answer({ 'moveCar/getMoveCarPage': { code: 0, msg: 'no' } });
    await gate().moveCarEntry();
    service.answer({ 'moveCar/getMoveCarPage': { networkError: true } });
    await gate().moveCarEntry();
    // One toast after two calls: the refusal added none, and the failure without a text got its
    // number.
    expect(fake.toasts).toEqual(['网络访问异常,异常码010']);
    expect(ports.openDialog).not.toHaveBeenCalled();
  });
});
