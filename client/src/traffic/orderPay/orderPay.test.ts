/*
 * Drives the payment page through its rendered elements, with a fake bridge standing in for the
 * phone and a fake service for the server. A payment takes the same path throughout: choose
 * Alipay, press the pay button, which brings up the handling notice, then press 确定, which runs the
 * checks and calls the bridge. The page is opened in three ways: by name inside the shell, mounted
 * alone with parameters, or by its address, where it must first read the order. `pageOf` gives the
 * tests the same set of actions in all three.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Router } from 'vue-router';
import { showPage, type PageParams } from '@/app/navigation';
import { settings } from '@/common/settings';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService } from '../../../test/fakeService';
import { mountPage, mountShell, useEnvironment } from '../../../test/mount';
import OrderPayPage from './orderPay.vue';

/**
 * The service fee is not passed in; the page derives it as 230 − 0 − 200 = 30.
 */
const order: PageParams = {
  fine: 200,
  late_fee: 0,
  payment_fee: 230,
  payBody: '违章处理：粤B12345',
  orderno: 'order-pkid-1',
};

let fake: FakeBridge;
/**
 * Set by `openInShell`; tests that mount the page alone take the router `mountPage` returns.
 */
let router: Router;

beforeEach(() => {
  fake = installFakeBridge();
  fakeService();
  localStorage.setItem('notInAppintroPage', 'false');
});

/** The shell with orderPay opened by name over the main page. */
async function openInShell(params: PageParams) {
  const shell = await mountShell({ attachTo: document.body });
  router = shell.router;
  const wrapper = shell.wrapper;
  // Drops any toast raised while the shell was mounting, so the exact lists compared later hold
  // just what followed the page's opening.
  fake.toasts.length = 0;
  showPage('orderPay', params);
  await vi.waitFor(() => expect(wrapper.find('.order-pay-page').exists()).toBe(true));
  await flushPromises();
  return pageOf(wrapper);
}

/**
 * The members are functions that search again on each call, because one test opens the page twice
 * and an element kept from the first opening could be stale.
 */
function pageOf(wrapper: VueWrapper) {
  const page = () => wrapper.get('.order-pay-page');
  return {
    wrapper,
    page,
    // Order matters to callers: service fee, fine, late fee, total, so index 3 is the amount to
    // pay.
    amounts: () =>
      ['.service-fee', '.fine', '.late-fee', '.to-pay'].map((field) => page().get(field).text()),
    chooseAlipay: () => page().get('.alipay-choice').trigger('click'),
    toggleAgreement: () => page().get('.tick').trigger('click'),
    async payNow() {
      await page().get('.pay-button').trigger('click');
      await flushPromises();
    },
    // Uses `find`, not `get`, since the notice may be absent, and searches the whole wrapper
    // rather than the page element.
    notice: () => wrapper.find('.handling-notice'),
    confirm: () => wrapper.get('.notice-confirm'),
    async confirmNotice() {
      await wrapper.get('.notice-confirm').trigger('click');
      await flushPromises();
    },
  };
}

/**
 * `exists` has to come first: calling `isVisible` on an element that was not found throws.
 */
const visible = (wrapper: { exists(): boolean; isVisible(): boolean }) =>
  wrapper.exists() && wrapper.isVisible();

describe('order payment page', () => {
  // The cents case checks decimal arithmetic and both formats: 192.9 − 12.30 − 150.5 = 30.1, shown
  // as 30.10元, while the price stays '192.9'. In the case before it, '230.00' is shortened to
  // '230'.
  it.each([
    [
      'numbers',
      { fine: 200, late_fee: 0, payment_fee: 230 },
      ['30.00元', '200.00元', '0.00元', '230.00元'],
      '230',
    ],
    [
      'decimal texts',
      { fine: '200.00', late_fee: '0.00', payment_fee: '230.00' },
      ['30.00元', '200.00元', '0.00元', '230.00元'],
      '230',
    ],
    [
      'cents',
      { fine: '150.5', late_fee: '12.30', payment_fee: '192.9' },
      ['30.10元', '150.50元', '12.30元', '192.90元'],
      '192.9',
    ],
  ])(
    'shows the amounts with two decimals from %s and asks Alipay for the shortest price',
    async (_, money, shown, price) => {
      // The bridge's answer must be in place before 确定 is pressed. With '9000' the page reports
      // success.
      fake.answers.alipay = '9000';
      const view = await openInShell({ ...order, ...money });
      expect(view.amounts()).toEqual(shown);
      await view.chooseAlipay();
      await view.payNow();
      await view.confirmNotice();
      // Both subject and body come from `payBody`, and the trade number is the order's id passed
      // as `orderno`.
      expect(fake.bridge.alipay).toHaveBeenCalledWith(
        expect.objectContaining({
          subject: '违章处理：粤B12345',
          body: '违章处理：粤B12345',
          price,
          tradeNo: 'order-pkid-1',
        }),
      );
    },
  );

  it('shows the handling notice, which a tap outside leaves open, and pays from its 确定', async () => {
    fake.answers.alipay = '9000';
    const view = await openInShell(order);
    await view.chooseAlipay();
    await view.payNow();
    const notice = view.notice();
    expect(notice.get('.notice-title').text()).toBe('办理须知');
    expect(notice.findAll('.notice-line').map((line) => line.text())).toEqual([
      '一、订单说明:',
      '1.付款成功后请勿通过其他渠道重复处理，产生的纠纷不作退款',
      '2.周期一年以内已经使用过三本证为同一台车处理后，后续需要再处理简称超证',
      '二、以下情况可能产生订单金额外的补款费用，届时客服会联系您商议补款相关事宜，敬请留意:',
      '1.车辆发生超证或 0 分 0 罚款违章',
      '2.车辆在机场路段违章',
      '3.公司车0分订单',
      '4.粤XYE字线开头车牌在外省违章',
      '5.提交的违章与实际 处理违章罚款金额不一致',
    ]);
    // A tap on the overlay must not dismiss the notice; the user has to pick one of its buttons.
    await view.wrapper.get('.van-overlay').trigger('click');
    await flushPromises();
    expect(visible(view.notice())).toBe(true);

    await view.wrapper.get('.notice-cancel').trigger('click');
    await flushPromises();
    expect(visible(view.notice())).toBe(false);
    expect(fake.bridge.alipay).not.toHaveBeenCalled();

    // Alipay is not chosen again: the choice made before the notice was cancelled still holds.
    await view.payNow();
    await view.confirmNotice();
    expect(visible(view.notice())).toBe(false);
    expect(fake.toasts).toEqual(['支付宝支付成功']);
    await vi.waitFor(() => expect(view.wrapper.find('.result-page').exists()).toBe(true));
    expect(view.wrapper.get('.result-page').text()).toContain('支付成功');
  });

  it('closes when the result page closes, and opens afresh for the next order', async () => {
    fake.answers.alipay = '6001';
    const view = await openInShell(order);
    await view.chooseAlipay();
    // Two taps bring the agreement back to its initial accepted state, so this payment reaches
    // Alipay; the single tap in the next test gets it refused.
    await view.toggleAgreement();
    await view.toggleAgreement();
    await view.payNow();
    await view.confirmNotice();
    await vi.waitFor(() => expect(view.wrapper.find('.result-page').exists()).toBe(true));
    expect(view.wrapper.get('.result-page .reason').text()).toBe('原因：6001');

    await view.wrapper.get('.result-page .back').trigger('click');
    await flushPromises();
    // Landing on main rather than orderPay shows that the payment page closed along with the
    // result page.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));

    showPage('orderPay', { ...order, payment_fee: 300, orderno: 'order-pkid-2' });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('orderPay'));
    await flushPromises();
    // The new total replaces the 230.00元 of the first order, so no figures are carried over.
    expect(view.amounts()[3]).toBe('300.00元');
    expect(view.page().get('.alipay-choice').classes()).not.toContain('chosen');
    await view.payNow();
    await view.confirmNotice();
    // Toasts were not cleared since the first opening, so this single entry also shows that the
    // failed payment raised none.
    expect(fake.toasts).toEqual(['请选择支付方式']);
  });

  it('checks the choice first, then the agreement, and lets the user try again', async () => {
    const view = await openInShell(order);
    // With both the choice and the agreement missing, only the choice is complained about, which
    // fixes the order of the checks.
    await view.toggleAgreement();
    await view.payNow();
    await view.confirmNotice();
    expect(fake.toasts).toEqual(['请选择支付方式']);

    await view.chooseAlipay();
    await view.payNow();
    // A refused check must leave 确定 enabled, or the user could not try again after correcting the
    // form.
    expect(view.confirm().attributes('disabled')).toBeUndefined();
    await view.confirmNotice();
    expect(fake.toasts).toEqual(['请选择支付方式', '请先阅读《服务使用协议》']);
    expect(fake.bridge.alipay).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('orderPay');
  });

  it('keeps 确定 disabled until Alipay answers', async () => {
    let answer: (result: string) => void = () => undefined;
    // The promise executor runs at once, so `answer` already holds the resolver when the page
    // calls Alipay, and the test decides when the payment ends.
    vi.mocked(fake.bridge.alipay).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const view = await openInShell(order);
    await view.chooseAlipay();
    await view.payNow();
    await view.confirmNotice();
    await view.payNow();
    expect(view.confirm().attributes('disabled')).toBeDefined();

    // An answer that is neither '9000' nor '6001' still has to end the wait and enable 确定 again.
    answer('abc');
    await flushPromises();
    expect(view.confirm().attributes('disabled')).toBeUndefined();
    expect(fake.bridge.alipay).toHaveBeenCalledTimes(1);
  });

  it('opens the service agreement from its link', async () => {
    const view = await openInShell(order);
    await view.page().get('.agreement-link').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('registProtocol'));
  });
});

describe("order payment in WeChat's browser", () => {
  it('hides the payment choice and refuses with 确定 left disabled', async () => {
    useEnvironment('wechat');
    const { wrapper } = await mountPage(OrderPayPage, {
      modalParams: order,
      mountOptions: { attachTo: document.body },
    });
    const view = pageOf(wrapper);
    expect(view.page().find('.alipay-choice').exists()).toBe(false);
    await view.payNow();
    await view.confirmNotice();
    expect(fake.toasts).toEqual(['微信支付尚未开通!']);
    expect(fake.bridge.alipay).not.toHaveBeenCalled();
    // Unlike a missing choice or agreement, this refusal keeps 确定 disabled even when the pay
    // button is pressed again.
    await view.payNow();
    expect(view.confirm().attributes('disabled')).toBeDefined();
  });
});

describe('order payment opened by its address (a reload)', () => {
  // The same figures as `order`, but in the service's form: decimal texts, with `pkid` and `body`
  // where the page parameters have `orderno` and `payBody`.
  const awaitingPayment = {
    pkid: 'order-pkid-1',
    order_status: '1',
    fine: '200.00',
    late_fee: '0.00',
    payment_fee: '230.00',
    body: '违章处理：粤B12345',
  };

  async function reloadAt(route: string, reply: object) {
    // The reply must be set up before mounting, because the page asks for the order as it opens.
    // No parameters are passed, so the address is its sole source.
    const service = fakeService({ 'order/getOrderDetail': { code: 1, msg: '', data: reply } });
    const mounted = await mountPage(OrderPayPage, { route });
    return { ...mounted, service, view: pageOf(mounted.wrapper) };
  }

  it('reads the order named by the address and pays its price', async () => {
    fake.answers.alipay = '9000';
    const { service, view } = await reloadAt('/orderPay?orderno=order-pkid-1', awaitingPayment);
    expect(service.sentTo('order/getOrderDetail')).toEqual([
      expect.objectContaining({ orderId: 'order-pkid-1' }),
    ]);
    expect(view.amounts()).toEqual(['30.00元', '200.00元', '0.00元', '230.00元']);
    await view.chooseAlipay();
    await view.payNow();
    await view.confirmNotice();
    expect(fake.bridge.alipay).toHaveBeenCalledWith(
      expect.objectContaining({ price: '230', tradeNo: 'order-pkid-1' }),
    );
  });

  it('offers nothing to pay before the order is read', async () => {
    // A promise that never settles holds the page in the state before its order arrives.
    fakeService({ 'order/getOrderDetail': () => new Promise(() => undefined) as never });
    const { wrapper } = await mountPage(OrderPayPage, { route: '/orderPay?orderno=order-pkid-1' });
    expect(wrapper.get('.pay-button').attributes('disabled')).toBeDefined();
  });

  // Payment needs both state '1' and a price, and each case breaks one of them. The unpriced order
  // keeps state '1', so it is the null `payment_fee` that turns it away.
  it.each([
    ['an order paid meanwhile', { ...awaitingPayment, order_status: '2' }, ['订单状态已更新']],
    ['an order not priced yet', { ...awaitingPayment, payment_fee: null }, ['订单状态已更新']],
  ])('goes back from %s', async (_case, reply, toasts) => {
    const { router } = await reloadAt('/orderPay?orderno=order-pkid-1', reply);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));
    expect(fake.toasts).toEqual(toasts);
    expect(fake.bridge.alipay).not.toHaveBeenCalled();
  });

  it('goes back when the address names no order', async () => {
    const { router, service } = await reloadAt('/orderPay', awaitingPayment);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));
    // Without an id the page goes back before asking the service for anything.
    expect(service.sentTo('order/getOrderDetail')).toEqual([]);
  });
});

describe('where the phone cannot pay', () => {
  // The columns are the environment, whether the bridge supports Alipay, and whether the note is
  // expected. WeChat shows the note even with a supporting bridge.
  it.each([
    ["WeChat's browser", 'wechat', true, true],
    ['a browser without Alipay', 'browser', false, true],
    ['the app shell', 'appShell', true, false],
  ] as const)('%s: the note points to the app', async (_case, environment, alipay, noted) => {
    // Replaces the bridge from `beforeEach`; both it and the environment are set before the page
    // mounts.
    fake = installFakeBridge({ supports: alipay });
    useEnvironment(environment);
    const { wrapper } = await mountPage(OrderPayPage, { modalParams: order });
    const note = wrapper.find('.app-only-note');
    expect(note.exists()).toBe(noted);
    if (!noted) return;
    expect(note.text()).toBe('请在App中完成支付下载App');
    await note.get('.download-link').trigger('click');
    expect(fake.opened).toEqual([settings.appDownloadURL]);
  });
});
