import type { OrderDetail } from '@velundra/contract';
import { flushPromises } from '@vue/test-utils';
import { showConfirmDialog } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage } from '@/app/navigation';
import { writeLoginRecord } from '@/common/login';
import { persistent } from '@/common/stores';
import { useOrderPolling } from '@/payment/orderPolling';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeReply, type FakeService } from '../../../test/fakeService';
import { mountPage, useEnvironment } from '../../../test/mount';
import { loginAnswer, orderDetail } from '../../../test/records';
import SuccessPopover from '@/ui/SuccessPopover.vue';
import OrderDetailPage from './orderDetail.vue';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
}));
vi.mock('@/app/navigation', async (original) => ({
  ...(await original<typeof import('@/app/navigation')>()),
  showPage: vi.fn(),
}));
vi.mock('@/payment/orderPolling', () => ({ useOrderPolling: vi.fn() }));

const token = 'f'.repeat(32);

/** An order awaiting payment, with a late fee and a price above its estimate. */
const detail = (change: Partial<OrderDetail> = {}) =>
  orderDetail({
    order_status: '1',
    late_fee: '10.00',
    estimate_fee: '235.00',
    payment_fee: '240.00',
    success_time: null,
    ...change,
  });

const found = (order: OrderDetail): FakeReply => ({ code: 1, msg: '', data: order });

let fake: FakeBridge;
let service: FakeService;
const polling = { start: vi.fn(), stop: vi.fn() };

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'order/getOrderDetail': found(detail()),
    'order/cancelOrder': { code: 1, msg: '', data: null },
    'order/getOrderStatus': { code: 1, msg: '', data: { order_status: '1' } },
  });
  writeLoginRecord(loginAnswer({ apitoken: token }), false);
  polling.start.mockClear();
  vi.mocked(showPage).mockClear();
  vi.mocked(useOrderPolling).mockReturnValue(polling);
  vi.mocked(showConfirmDialog).mockResolvedValue('confirm');
});

afterEach(() => vi.useRealTimers());

async function mountDetail(orderState: number, orderId = 'order1') {
  const mounted = await mountPage(OrderDetailPage, { modalParams: { orderId, orderState } });
  const { wrapper } = mounted;
  const section = (title: string) =>
    wrapper
      .findAll('.section')
      .find((candidate) => candidate.findAll('h2').some((h) => h.text() === title));
  const rows = (title: string) =>
    section(title)!
      .findAll('.info-row')
      .map((row) => [row.get('.label').text(), row.get('.value').text()]);
  const buttons = () => wrapper.findAll('.buttons .van-button').map((button) => button.text());
  const button = (text: string) =>
    wrapper.findAll('.buttons .van-button').find((candidate) => candidate.text() === text)!;
  return { ...mounted, section, rows, buttons, button, dialog: mounted.dialog! };
}

describe('payment information', () => {
  const head = [
    ['订单号', '2026120109300012345678'],
    ['下单时间', '2026-12-01 09:30:00'],
  ];
  const tail = (amount: [string, string]) => [
    ['订单说明', '违章处理：京A12345'],
    ['车牌号码', '京A12345'],
    ['罚款', '200.00元'],
    ['滞纳金', '10.00元'],
    ['服务费', '30.00元'],
    amount,
  ];
  const paid = ['支付时间', '2026-12-02 10:00:00'];
  const handling = ['处理开始时间', '2026-12-03 11:00:00'];

  it.each([
    [0, [], ['预估金额', '235.00元'], ['取消订单']],
    [1, [], ['支付金额', '240.00元'], ['取消订单', '去支付']],
    [2, [paid], ['支付金额', '240.00元'], []],
    [3, [paid, handling], ['支付金额', '240.00元'], []],
    [4, [paid, handling, ['完成时间', '--']], ['支付金额', '240.00元'], []],
    [
      5,
      [paid, handling, ['退款开始时间', '2026-12-05 13:00:00'], ['退款完成时间', '--']],
      ['支付金额', '240.00元'],
      [],
    ],
  ] as const)(
    'state %i: its time rows, amount row and buttons',
    async (state, times, amount, shown) => {
      service.answer({ 'order/getOrderDetail': found(detail({ order_status: `${state}` })) });
      const page = await mountDetail(state);
      expect(page.wrapper.get('.title-bar').text()).toBe('订单详情');
      expect(service.sentTo('order/getOrderDetail')).toEqual([
        expect.objectContaining({ orderId: 'order1', apitoken: token }),
      ]);
      expect(page.rows('支付信息')).toEqual([...head, ...times, ...tail([...amount])]);
      expect(page.buttons()).toEqual(shown);
    },
  );

  it('opens with the state in a word, what happens next and the way so far', async () => {
    service.answer({
      'order/getOrderDetail': found(detail({ order_status: '0', estimate_fee: null })),
    });
    const page = await mountDetail(0);
    const top = page.wrapper.findAll('.section')[0]!;
    expect(top.get('.status-line').text()).toBe('审核中');
    expect(top.get('.status-next').text()).toBe(
      '客服正在审核订单并定价，审核通过后将短信通知您支付',
    );
    expect(top.findAll('.step-label').map((label) => label.text())).toEqual([
      '已提交',
      '审核定价',
      '待支付',
      '办理中',
      '已完成',
    ]);
    expect(page.rows('支付信息').at(-1)).toEqual(['预估金额', '计算中']);
  });

  it('rows and buttons follow the tab state, not the state of the record', async () => {
    service.answer({ 'order/getOrderDetail': found(detail({ order_status: '3' })) });
    const page = await mountDetail(2);
    expect(page.rows('支付信息').map(([label]) => label)).toContain('支付时间');
    expect(page.rows('支付信息').map(([label]) => label)).not.toContain('处理开始时间');
  });

  it('an order that left its tab since the list was loaded shows its own state', async () => {
    service.answer({ 'order/getOrderDetail': found(detail({ order_status: '2' })) });
    const page = await mountDetail(1);
    expect(page.rows('支付信息').map(([label]) => label)).toContain('支付时间');
    expect(page.buttons()).toEqual([]);
  });

  it.each([
    [0, { estimate_fee: null, order_status: '0' }, ['预估金额', '计算中'], ['取消订单']],
    [1, { payment_fee: null }, ['支付金额', '计算中'], ['取消订单']],
  ] as const)('state %i before pricing reads 计算中', async (state, change, amount, shown) => {
    service.answer({ 'order/getOrderDetail': found(detail({ ...change, carno: null })) });
    const page = await mountDetail(state);
    const rows = page.rows('支付信息');
    expect(rows.at(-1)).toEqual(amount);
    expect(rows).toContainEqual(['车牌号码', '']);
    expect(page.buttons()).toEqual(shown);
  });

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在', data: null }],
    ['an empty data', { code: 1, msg: '', data: null }],
  ] as const)('%s shows nothing', async (_case, reply) => {
    service.answer({ 'order/getOrderDetail': reply });
    const page = await mountDetail(1);
    expect(page.wrapper.find('.content').exists()).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    ['no text', { status: 500, body: '' }, '网络访问异常'],
    ['a JSON msg', { status: 500, body: '{"msg":"服务繁忙"}' }, '服务繁忙'],
  ] as const)('a failure with %s shows its text', async (_case, reply, text) => {
    service.answer({ 'order/getOrderDetail': reply });
    await mountDetail(1);
    expect(fake.toasts).toEqual([text]);
  });
});

describe('driver and violations', () => {
  const driver = {
    car_owner_phone: null,
    driver_name: '张三',
    archive_no: '110101',
    licence_no: '110101199001011234',
    driving_licence_phone: '13900139000',
  };

  it.each([
    ['both name and phone', true, driver],
    ['no name', false, { ...driver, driver_name: '' }],
    ['no phone', false, { ...driver, driving_licence_phone: null }],
  ])('the driver section with %s: shown %s', async (_case, shown, change) => {
    service.answer({ 'order/getOrderDetail': found(detail(change)) });
    const page = await mountDetail(1);
    const section = page.section('驾驶人信息（本人本车）');
    expect(section !== undefined).toBe(shown);
    if (shown) {
      expect(page.rows('驾驶人信息（本人本车）')).toEqual([
        ['车主电话', ''],
        ['驾驶人姓名', '张三'],
        ['档案号', '110101'],
        ['证件号', '110101199001011234'],
        ['驾驶人电话号码', '13900139000'],
      ]);
    }
  });

  it('lists every violation, with 0 for a missing number', async () => {
    const violationList = [
      {
        time: '2026-11-01 08:00:00',
        cityName: '北京市',
        address: '长安街',
        reason: '违反禁令标志',
        deduct_point: 3,
        fine: '200.00',
        lateFee: '5.00',
      },
      {
        time: '2026-11-02 09:00:00',
        cityName: '上海市',
        address: '南京路',
        reason: '违停',
        deduct_point: null,
        fine: null,
        lateFee: undefined,
      },
    ] as unknown as OrderDetail['violationList'];
    service.answer({ 'order/getOrderDetail': found(detail({ violationList })) });
    const page = await mountDetail(1);
    expect(
      page
        .section('车辆违章信息')!
        .findAll('.violation')
        .map((row) => row.text().replace(/\s+/g, '')),
    ).toEqual([
      '违章时间2026-11-0108:00:00违章地点北京市长安街违章内容违反禁令标志扣分：3分罚款：200.00元滞纳金：5.00元',
      '违章时间2026-11-0209:00:00违章地点上海市南京路违章内容违停扣分：0分罚款：0元滞纳金：0元',
    ]);
  });
});

describe('cancelling', () => {
  it('asks first, cancels, shows the notice for two seconds and then closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await mountDetail(0);
    await page.button('取消订单').trigger('click');
    await flushPromises();
    expect(vi.mocked(showConfirmDialog)).toHaveBeenCalledWith({
      message: '您确定取消当前订单吗？',
    });
    expect(service.sentTo('order/cancelOrder')).toEqual([
      expect.objectContaining({ orderId: 'order1', apitoken: token }),
    ]);
    const notice = page.wrapper.getComponent(SuccessPopover);
    expect(notice.props()).toEqual({ show: true, text: '订单已取消' });
    // A second tap during the notice cancels nothing more.
    await page.button('取消订单').trigger('click');
    await flushPromises();
    expect(service.sentTo('order/cancelOrder')).toHaveLength(1);

    vi.advanceTimersByTime(1999);
    expect(page.dialog.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.dialog.closed).toBe(1);
    await flushPromises();
    expect(notice.props('show')).toBe(false);
  });

  it('left by its back arrow during the notice, it sends the shared window no late close', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await mountDetail(0);
    await page.button('取消订单').trigger('click');
    await flushPromises();
    await page.wrapper.get('.title-bar .back').trigger('click');
    page.wrapper.unmount();
    // The window may show the next order by now; that detail must stay open.
    vi.advanceTimersByTime(2000);
    expect(page.dialog.closed).toBe(1);
  });

  it('a No in the dialog sends nothing', async () => {
    vi.mocked(showConfirmDialog).mockRejectedValue('cancel');
    const page = await mountDetail(1);
    await page.button('取消订单').trigger('click');
    await flushPromises();
    expect(service.sentTo('order/cancelOrder')).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '订单不可取消', data: null }, []],
    ['a failure', { status: 502, body: '' }, ['网络访问异常']],
  ] as const)('%s keeps the detail open', async (_case, reply, toasts) => {
    service.answer({ 'order/cancelOrder': reply });
    const page = await mountDetail(1);
    await page.button('取消订单').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual(toasts);
    expect(page.dialog.closed).toBe(0);
    expect(page.button('取消订单').attributes('disabled')).toBeUndefined();
  });
});

describe('an expired login', () => {
  it.each([
    ['the load', { 'order/getOrderDetail': { code: -999, msg: '', data: null } }],
    ['the cancellation', { 'order/cancelOrder': { code: -999, msg: '', data: null } }],
  ] as const)('on %s: the toast, the main page and the detail closes', async (_case, routes) => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800138000');
    service.answer(routes);
    const page = await mountDetail(0);
    if (page.wrapper.find('.content').exists()) {
      await page.button('取消订单').trigger('click');
      await flushPromises();
    }
    expect(fake.toasts).toEqual(['登录超时，请重新登录']);
    expect(vi.mocked(showPage)).toHaveBeenCalledWith('main');
    expect(page.dialog.closed).toBe(1);
    expect({ ...localStorage }).toEqual({ rememberLogin: 'true', loginName: '13800138000' });
    expect(sessionStorage.length).toBe(0);
  });
});

describe('going to pay', () => {
  const payParams = {
    fine: '200.00',
    late_fee: '10.00',
    payment_fee: '240.00',
    payBody: '违章处理：京A12345',
    orderno: 'order1',
  };

  it('opens the payment page with the order amounts; no polling outside WeChat', async () => {
    const page = await mountDetail(1);
    await page.button('去支付').trigger('click');
    await flushPromises();
    expect(service.sentTo('order/getOrderStatus')).toEqual([
      expect.objectContaining({ orderId: 'order1' }),
    ]);
    expect(vi.mocked(showPage)).toHaveBeenCalledWith('orderPay?orderno=order1', payParams);
    expect(polling.start).not.toHaveBeenCalled();
  });

  it('an order paid meanwhile opens no payment page: the detail shows it paid', async () => {
    const page = await mountDetail(1);
    service.answer({
      'order/getOrderStatus': { code: 1, msg: '', data: { order_status: '2' } },
      'order/getOrderDetail': found(detail({ order_status: '2' })),
    });
    await page.button('去支付').trigger('click');
    await flushPromises();
    expect(vi.mocked(showPage)).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual(['订单状态已更新']);
    expect(page.buttons()).toEqual([]);
    expect(page.rows('支付信息').map(([label]) => label)).toContain('支付时间');
  });

  it('reads the order again when the page it opened above it closes', async () => {
    const page = await mountDetail(1);
    service.answer({ 'order/getOrderDetail': found(detail({ order_status: '2' })) });
    page.dialog.ownerShownAgain();
    await flushPromises();
    expect(service.sentTo('order/getOrderDetail')).toHaveLength(2);
    expect(page.buttons()).toEqual([]);
  });

  it("in WeChat's browser polls for the paid state and then shows the success page", async () => {
    useEnvironment('wechat');
    const page = await mountDetail(1);
    await page.button('去支付').trigger('click');
    await flushPromises();
    expect(vi.mocked(showPage)).toHaveBeenCalledWith('orderPay?orderno=order1', payParams);
    expect(polling.start).toHaveBeenCalledWith(
      expect.objectContaining({
        orderId: 'order1',
        target: '2',
        startDelayMs: 10_000,
        intervalMs: 2_000,
      }),
    );
    expect(page.dialog.closed).toBe(0);
    polling.start.mock.calls[0]![0].onReached();
    expect(vi.mocked(showPage)).toHaveBeenLastCalledWith('pay_success', { orderId: 'order1' });
    expect(page.dialog.closed).toBe(1);
  });
});
