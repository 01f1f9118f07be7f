/*
 * Checks the order page from its five tabs to the order detail, first mounted alone and then
 * inside the app shell, where real navigation and the back button take part. The set-up logs a
 * user in and answers with no orders; a test puts its own answer in place, often one that depends
 * on the `orderState` sent. Mounting already loads the first tab, so that request comes first in
 * each expected list of requests. Tab position and state are different numbers: the fourth tab, at
 * index 3, asks for state 4.
 */
import type { OrderRecord } from '@velundra/contract';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createModalContext, dialogWindows } from '@/app/dialog';
import { closePage, showPage } from '@/app/navigation';
import { writeLoginRecord } from '@/common/login';
import { persistent } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import {
  fakeService,
  type FakeReply,
  type FakeService,
  type SentParams,
} from '../../../test/fakeService';
import { mountPage, mountShell } from '../../../test/mount';
import { loginAnswer, orderRecord } from '../../../test/records';
import MyOrdersPage from './myOrders.vue';

/**
 * Differs from the default token of the login fixture, so the requests prove that the stored
 * record was used.
 */
const token = 'd'.repeat(32);

/**
 * The order number follows from the pkid, and `change` comes last so that it can override either
 * of them.
 */
const order = (pkid: string, change: Partial<OrderRecord> = {}) =>
  orderRecord({ pkid, orderno: `NO${pkid}`, ...change });

/**
 * `totalRow` can be set above the length of `list` to act out a result that goes beyond one page.
 * The other paging fields stay fixed, so `lastPage` is true even then.
 */
const page = (list: OrderRecord[], change: { totalRow?: number } = {}): FakeReply => ({
  code: 1,
  msg: '',
  data: {
    list,
    pageNumber: 1,
    pageSize: 10,
    totalRow: change.totalRow ?? list.length,
    totalPage: 1,
    firstPage: true,
    lastPage: true,
  },
});

/** Answers each tab with its own orders; a tab without an entry has none. */
const byState =
  (tables: Partial<Record<string, OrderRecord[]>>) =>
  (params: SentParams): FakeReply =>
    page(tables[params.orderState!] ?? []);

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({ 'order/getDriverOrderPage': page([]) });
  writeLoginRecord(loginAnswer({ apitoken: token }), true);
});

/**
 * The helpers query the wrapper on each call, so they follow tab switches and reloads. `tab` fails
 * on a title that does not exist, because the missing button is then clicked.
 */
async function mountOrders() {
  const mounted = await mountPage(MyOrdersPage, { route: '/myOrders' });
  const { wrapper } = mounted;
  const tab = async (title: string) => {
    const button = wrapper.findAll('.van-tab').find((candidate) => candidate.text() === title);
    await button!.trigger('click');
    await flushPromises();
  };
  // Gives the position of the active tab, from 0, or -1 when none is active.
  const shownTab = () =>
    wrapper.findAll('.van-tab').findIndex((button) => button.classes('van-tab--active'));
  /** The pane of the tab at `index`, by default of the tab shown. */
  const pane = (index = shownTab()) => wrapper.findAll('.van-tab__panel')[index]!;
  // An undefined `index` passed on to `pane` triggers its default, so `rows()` without an argument
  // means the tab shown at that moment.
  const rows = (index?: number) => pane(index).findAll('.order-row');
  /** Each row as its lines, each line as its texts joined by a blank. */
  const rowTexts = (index?: number) =>
    rows(index).map((row) =>
      row.findAll('.line').map((line) =>
        [...line.element.querySelectorAll('span')]
          .filter((span) => span.children.length === 0)
          .map((span) => span.textContent!.trim())
          .join(' '),
      ),
    );
  return { ...mounted, tab, pane, rows, rowTexts };
}

/**
 * Finds the window whether open or closed, so a caller has to check `isOpen` itself.
 */
const detailWindow = () => dialogWindows.find((window) => window.page === 'orderDetail');

describe('tabs', () => {
  // The first tab is not tapped, since the mount has already asked for it; tapping it too would
  // add a second request for state '0'. The states skip '3', so they can't be derived from the tab
  // positions.
  it('asks for the first page of each tab, in tab order, with the token', async () => {
    const { wrapper, tab } = await mountOrders();
    expect(wrapper.get('.title-bar').text()).toBe('我的订单');
    const titles = wrapper.findAll('.van-tab').map((button) => button.text());
    expect(titles).toEqual(['待审核', '待支付', '处理中', '已完成', '已撤销']);
    for (const title of titles.slice(1)) await tab(title);
    expect(service.sentTo('order/getDriverOrderPage')).toEqual(
      ['0', '1', '2', '4', '5'].map((orderState) =>
        expect.objectContaining({
          pageNumber: '1',
          pageSize: '10',
          orderType: '1',
          orderState,
          apitoken: token,
        }),
      ),
    );
  });

  // The amounts the service may not know yet. What the page shows in their place depends on the
  // tab: 审核中... under review, 无 once completed.
  const nulls = {
    deduct_point: null,
    fine: null,
    service_charge: null,
    payment_fee: null,
  } as const;

  // Each case holds the tab title, the state it asks for, its orders and the expected lines. The
  // complete unpaid order adds up: 200.00 fine + 12.50 late fee + 17.50 service fee = 230.00 to
  // pay. A missing late fee reads 0.00 there, while a missing service fee or payment reads 计算中.
  // The 处理中 tab mixes statuses '2' and '3', which get different labels, and the time shown changes
  // with the tab.
  it.each([
    [
      '待审核',
      '0',
      [order('a'), order('b', nulls)],
      [
        ['2026-12-01 09:30:00 待审核', '京A12345', '扣分 6 罚款 200.00'],
        ['2026-12-01 09:30:00 待审核', '京A12345', '扣分 审核中... 罚款 审核中...'],
      ],
    ],
    [
      '待支付',
      '1',
      [
        order('a', { order_status: '1', late_fee: '12.50', service_charge: '17.50' }),
        order('b', { order_status: '1', service_charge: null, payment_fee: null }),
      ],
      [
        [
          '2026-12-01 09:30:00 待支付',
          '京A12345',
          '扣分 6 罚款 200.00 滞纳金 12.50 服务费 17.50 需支付 230.00',
        ],
        [
          '2026-12-01 09:30:00 待支付',
          '京A12345',
          '扣分 6 罚款 200.00 滞纳金 0.00 服务费 计算中 需支付 计算中',
        ],
      ],
    ],
    [
      '处理中',
      '2',
      [order('a', { order_status: '2' }), order('b', { order_status: '3', payment_fee: null })],
      [
        ['2026-12-03 11:00:00 已支付', '京A12345', '扣分 6 罚款 200.00 总金额 230.00'],
        ['2026-12-03 11:00:00 处理中', '京A12345', '扣分 6 罚款 200.00 总金额 计算中'],
      ],
    ],
    [
      '已完成',
      '4',
      [order('a', { order_status: '4' }), order('b', { order_status: '4', ...nulls })],
      [
        ['2026-12-04 12:00:00 已完成', '京A12345', '扣分 6 罚款 200.00 总金额 230.00'],
        ['2026-12-04 12:00:00 已完成', '京A12345', '扣分 无 罚款 无 总金额 无'],
      ],
    ],
    [
      '已撤销',
      '5',
      [order('a', { order_status: '5' }), order('b', { order_status: '5', payment_fee: null })],
      [
        ['2026-12-05 13:00:00 已取消', '京A12345', '扣分 6 罚款 200.00 总金额 230.00'],
        ['2026-12-05 13:00:00 已取消', '京A12345', '扣分 6 罚款 200.00 总金额 计算中'],
      ],
    ],
  ])('%s: the rows show their time, label and amounts', async (title, state, orders, texts) => {
    // Only the state under test has orders, so a tab that asked for the wrong state would come up
    // empty.
    service.answer({ 'order/getDriverOrderPage': byState({ [state]: orders }) });
    const { tab, rowTexts } = await mountOrders();
    await tab(title);
    expect(rowTexts()).toEqual(texts);
  });

  it.each([
    ['待审核', '没有查询到未支付记录'],
    ['待支付', '没有查询到已付款记录'],
    ['处理中', '没有查询到处理中记录'],
    ['已完成', '没有查询到已完成记录'],
    ['已撤销', '没有查询到已撤销记录'],
  ])('%s without orders shows "%s" and no list', async (title, emptyText) => {
    // The set-up's empty page answers each state, so no answer is needed here. The exact match on
    // the pane's text also rules out a leftover retry note.
    const { tab, pane } = await mountOrders();
    await tab(title);
    expect(pane().text()).toBe(emptyText);
    expect(pane().find('.rows').exists()).toBe(false);
  });

  // `totalRow` says 12 while the list holds 10, so the page could tell that more orders exist.
  it('shows only the first 10 of 12 orders awaiting payment and asks for no further page', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => order(`p${i}`, { order_status: '1' }));
    service.answer({
      'order/getDriverOrderPage': (params) =>
        params.orderState === '1' ? page(twelve.slice(0, 10), { totalRow: 12 }) : page([]),
    });
    const { tab, rows } = await mountOrders();
    await tab('待支付');
    expect(rows()).toHaveLength(10);
    // Two requests, both for page 1: the first tab's on mounting and the one for the tapped tab.
    expect(service.sentTo('order/getDriverOrderPage').map((sent) => sent.pageNumber)).toEqual([
      '1',
      '1',
    ]);
  });

  it('an answer arriving after a tab switch fills the table of the tab it asked for', async () => {
    service.answer({
      'order/getDriverOrderPage': byState({
        0: [order('review')],
        1: [order('unpaid', { order_status: '1' })],
      }),
    });
    // Replaced by the real resolver once the held request is made. Called earlier, it would do
    // nothing and the request would never finish.
    let release: () => void = () => undefined;
    // Taken before the one-off replacement is queued, so `send` is the fake service's own way of
    // answering.
    const send = vi.mocked(fetch).getMockImplementation()!;
    // Holds back only the next request, which is the first tab's on mounting. The one for the
    // second tab goes straight through, so the answers arrive in reverse order.
    vi.mocked(fetch).mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return send(...args);
    });
    const { tab, wrapper, rowTexts } = await mountOrders();
    await tab('待支付');
    // The held request is answered by its own `orderState`, '0', although 待支付 is now the tab
    // shown. Rows written to the current tab instead would put the review order in pane 1.
    release();
    await flushPromises();
    expect(wrapper.get('.van-tab--active').text()).toBe('待支付');
    expect(rowTexts(1).map(([head]) => head)).toEqual(['2026-12-01 09:30:00 待支付']);
    expect(rowTexts(0).map(([head]) => head)).toEqual(['2026-12-01 09:30:00 待审核']);
  });
});

describe('answers', () => {
  // Tapping the tab already shown loads it again, which is how the second, refused request comes
  // about. A refusal leaves the row of the first load in place.
  it('a refusal shows its msg and keeps the rows', async () => {
    service.answer({ 'order/getDriverOrderPage': page([order('a')]) });
    const { tab, rows } = await mountOrders();
    service.answer({ 'order/getDriverOrderPage': { code: 0, msg: '查询失败', data: null } });
    await tab('待审核');
    expect(fake.toasts).toEqual(['查询失败']);
    expect(rows()).toHaveLength(1);
  });

  // The toast shows the body of the failed answer, or a general text when the body is empty. The
  // pane shows the same retry note either way.
  it.each([
    ['no text', { status: 502, body: '' }, '网络访问异常'],
    ['a text', { status: 502, body: 'Bad Gateway' }, 'Bad Gateway'],
  ] as const)('a failure with %s offers a retry in place of the list', async (_c, reply, text) => {
    service.answer({ 'order/getDriverOrderPage': page([order('a')]) });
    const { tab, pane, rows } = await mountOrders();
    service.answer({ 'order/getDriverOrderPage': reply });
    await tab('待审核');
    // Not "没有查询到…": the user has orders the phone could not fetch.
    expect(pane().text()).toBe('网络异常，点击重试');
    expect(fake.toasts).toEqual([text]);

    // The new answer has one order more than the first load, so two rows prove that the retry
    // fetched again and did not just bring back the old row.
    service.answer({ 'order/getDriverOrderPage': page([order('a'), order('b')]) });
    await pane().get('.retry-note').trigger('click');
    await flushPromises();
    expect(rows()).toHaveLength(2);
  });

  it('pulling the list down loads the tab again', async () => {
    service.answer({ 'order/getDriverOrderPage': page([order('a')]) });
    const { wrapper, rows } = await mountOrders();
    service.answer({ 'order/getDriverOrderPage': page([order('b'), order('a')]) });
    // Emits the component's event directly in place of a touch gesture. Index 0 is the pull-down
    // of the first tab, which is the one shown.
    wrapper.findAllComponents({ name: 'van-pull-refresh' })[0]!.vm.$emit('refresh');
    await flushPromises();
    expect(rows()).toHaveLength(2);
    expect(service.sentTo('order/getDriverOrderPage').map((sent) => sent.orderState)).toEqual([
      '0',
      '0',
    ]);
  });

  // The automatic login of the set-up puts its record in the persistent store, so the exact
  // comparison also shows that the token is gone. The page stays where it is and shows no toast.
  it('an expired login clears the stores but keeps the remembered login', async () => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800138000');
    service.answer({ 'order/getDriverOrderPage': { code: -999, msg: '登录超时', data: null } });
    const { router } = await mountOrders();
    expect({ ...localStorage }).toEqual({ rememberLogin: 'true', loginName: '13800138000' });
    expect(sessionStorage.length).toBe(0);
    expect(fake.toasts).toEqual([]);
    expect(router.currentRoute.value.name).toBe('myOrders');
  });
});

describe('opening an order', () => {
  // The second row uses type '6', which opens normally once the order awaits payment; only under
  // review does it behave differently, as the next test shows. The detail gets the state as a
  // number, though the list request sends it as text.
  it.each([
    ['待审核', '0', '1', 0],
    ['待支付', '1', '6', 1],
    ['处理中', '2', '1', 2],
  ])(
    '%s: a tap opens the detail with the pkid and the tab state',
    async (title, state, type, orderState) => {
      service.answer({
        'order/getDriverOrderPage': byState({ [state]: [order('x1', { order_type: type })] }),
      });
      const { tab, rows } = await mountOrders();
      await tab(title);
      await rows()[0]!.trigger('click');
      expect(detailWindow()).toMatchObject({
        isOpen: true,
        reloadOnOpen: true,
        params: { orderId: 'x1', orderState },
      });
    },
  );

  it('a self-service order under review answers with a toast and opens nothing', async () => {
    service.answer({ 'order/getDriverOrderPage': page([order('s1', { order_type: '6' })]) });
    const { rows } = await mountOrders();
    await rows()[0]!.trigger('click');
    expect(fake.toasts).toEqual(['自助下单正在审核中，请稍后查看详情']);
    // Accepts both no detail window at all and one that exists but is closed.
    expect(detailWindow()?.isOpen ?? false).toBe(false);
  });

  // The answer changes while the detail is open, so c1 can only vanish through a new request.
  it('the closing detail reloads the current tab: a cancelled order has left it', async () => {
    service.answer({
      'order/getDriverOrderPage': byState({ 1: [order('c1', { order_status: '1' }), order('c2')] }),
    });
    const { tab, rows } = await mountOrders();
    await tab('待支付');
    await rows()[0]!.trigger('click');
    service.answer({ 'order/getDriverOrderPage': byState({ 1: [order('c2')] }) });
    // Closes the window through its modal context, as the detail page would, so that whatever
    // waits for the closing gets run.
    createModalContext(detailWindow()!, 'orderDetail').close();
    await flushPromises();
    expect(service.sentTo('order/getDriverOrderPage').map((sent) => sent.orderState)).toEqual([
      '0',
      '1',
      '1',
    ]);
    expect(rows()).toHaveLength(1);
  });
});

describe('in the shell', () => {
  // The fresh start is checked with a refused load on purpose: a refusal keeps existing rows, so
  // an empty list means that the old rows went with the closed page and were not merely replaced.
  it('starts afresh at the first tab after the back button closed it', async () => {
    service.answer({ 'order/getDriverOrderPage': byState({ 0: [order('a')], 4: [order('b')] }) });
    const { router, wrapper } = await mountShell();
    showPage('myOrders');
    await vi.waitFor(() => expect(wrapper.findAll('.order-row')).toHaveLength(1));
    const done = wrapper.findAll('.van-tab').find((button) => button.text() === '已完成')!;
    await done.trigger('click');
    await flushPromises();
    // Index 3 is the pane of 已完成, whose state is '4'.
    await wrapper.findAll('.van-tab__panel')[3]!.get('.order-row').trigger('click');
    expect(detailWindow()!.isOpen).toBe(true);

    // The phone's back button closes the open detail first, as its back arrow would …
    history.back();
    // `history.back()` takes effect later, so each step is awaited before the next one. Two calls
    // in a row could not show that the detail closes before the page.
    await vi.waitFor(() => expect(detailWindow()!.isOpen).toBe(false));
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('myOrders');
    // … and then the page.
    history.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));
    // Its rows do not outlive the closing, even when the next load is refused.
    service.answer({ 'order/getDriverOrderPage': { code: 0, msg: '查询失败', data: null } });
    showPage('myOrders');
    await vi.waitFor(() => expect(fake.toasts).toContain('查询失败'));
    // In order: the opening, the tap on 已完成, the reload after the detail closed, and the second
    // opening, which asks for the first tab again.
    expect(service.sentTo('order/getDriverOrderPage').map((sent) => sent.orderState)).toEqual([
      '0',
      '4',
      '4',
      '0',
    ]);
    expect(wrapper.get('.van-tab--active').text()).toBe('待审核');
    expect(wrapper.findAll('.order-row')).toEqual([]);
  });

  it('loads the shown tab again when a page opened above it closes', async () => {
    service.answer({ 'order/getDriverOrderPage': byState({ 1: [order('p1')] }) });
    const { router, wrapper } = await mountShell();
    showPage('myOrders');
    await vi.waitFor(() => expect(wrapper.find('.van-tab').exists()).toBe(true));
    const unpaid = wrapper.findAll('.van-tab').find((button) => button.text() === '待支付')!;
    await unpaid.trigger('click');
    await flushPromises();
    // Set before the upper page closes, so the reload gives a visible difference: p1 has to
    // disappear.
    service.answer({ 'order/getDriverOrderPage': byState({}) });
    showPage('registProtocol');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('registProtocol'));
    closePage();
    await vi.waitFor(() =>
      expect(service.sentTo('order/getDriverOrderPage').map((sent) => sent.orderState)).toEqual([
        '0',
        '1',
        '1',
      ]),
    );
    // The wait above ends as soon as the request is sent; its answer still has to reach the page.
    await flushPromises();
    expect(wrapper.get('.van-tab--active').text()).toBe('待支付');
    expect(wrapper.findAll('.order-row')).toEqual([]);
  });
});
