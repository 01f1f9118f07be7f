/*
 * Mounts the shell with the code payment page in it, on a fake bridge and a fake service, and also
 * tests the amount calculation as a plain function. In the page tests, open mounts the shell,
 * shows the page and hands back small helpers for reading and clicking. The outcome of a payment
 * is set through fake.answers.alipay, and results are read from the recorded toasts, the calls to
 * fake.bridge.alipay, the result page and the route. The fake, router and wrapper are shared:
 * beforeEach renews the fake, open sets the other two.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { shellEvents } from '@/app/events';
import { showPage, type PageParams } from '@/app/navigation';
import { pageLoader } from '@/app/registry';
import { temporary } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService } from '../../../test/fakeService';
import { mountShell, useEnvironment } from '../../../test/mount';
import { codeOrderAmount } from './amount';

let fake: FakeBridge;
let router: Router;
let wrapper: VueWrapper;

beforeAll(async () => {
  // Imported once up front, so that the waits in the tests don't spend their time on a first
  // import. A name without a loader fails here already.
  await Promise.all(['payment', 'pay_success', 'pay_failed'].map((name) => pageLoader(name)!()));
});

beforeEach(() => {
  fake = installFakeBridge();
  fakeService();
});

async function open(params: PageParams) {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the shared variables.
  ({ router, wrapper } = await mountShell({ attachTo: document.body }));
  showPage('payment', params);
  await vi.waitFor(() => expect(wrapper.find('.code-pay-page').exists()).toBe(true));
  await flushPromises();
  // Drops what opening the page may have shown, so a test's expected list holds just the toasts of
  // its own steps. Setting the length empties the array in place instead of swapping it.
  fake.toasts.length = 0;
  // Looked up anew at each call, so the helpers see the page as it stands after a re-render; get
  // throws once the page is gone.
  const page = () => wrapper.get('.code-pay-page');
  return {
    page,
    figures: () => [page().get('.count').text(), page().get('.amount').text()],
    payButton: () => page().get('.pay-button'),
    chooseAlipay: () => page().get('.alipay-choice').trigger('click'),
    toggleAgreement: () => page().get('.tick').trigger('click'),
    async pay() {
      await page().get('.pay-button').trigger('click');
      await flushPromises();
    },
  };
}

/**
 * Presence counts, not the value: a disabled button carries an empty string, which a plain truth
 * test would take for enabled.
 */
const disabled = (button: { attributes(name: string): string | undefined }) =>
  button.attributes('disabled') !== undefined;

describe('the amount of a code order', () => {
  // An unknown price arrives as the text "null", which is no decimal. In the first row it does no
  // harm, because the service's amount is tried first; in the fifth both sources fail and the
  // result is ''. The fourth shows the shortest form: 10 × 0.1 gives "1", not "1.0".
  it.each([
    ['the service’s amount', '0.33', '3', 'null', '0.33'],
    ['the service’s amount over the store’s price', '5.50', '3', '0.11', '5.5'],
    ['3 codes at 0.11', '', '3', '0.11', '0.33'],
    ['10 codes at 0.1', '', '10', '0.1', '1'],
    ['no price known', '', '3', 'null', ''],
    ['a count that is no number', '', 'abc', '0.11', ''],
  ])('%s: %j, %j × %j → %j', (_, service, count, price, amount) => {
    expect(codeOrderAmount(service, count, price)).toBe(amount);
  });
});

describe('code payment page', () => {
  it('shows 3个 and 0.33 for three codes at 0.11, and pays them as 激活码购买：3个', async () => {
    // No payment_fee is passed below, so the 0.33 has to come from the count and this price.
    temporary.set('active_code_payment', '0.11');
    fake.answers.alipay = '9000';
    const view = await open({ coreNum: '3', orderno: 'code-order-1' });
    expect(view.figures()).toEqual(['3个', '0.33']);
    await view.chooseAlipay();
    await view.pay();
    expect(fake.bridge.alipay).toHaveBeenCalledWith(
      expect.objectContaining({
        subject: '激活码购买：3个',
        body: '激活码购买：3个',
        price: '0.33',
        tradeNo: 'code-order-1',
      }),
    );
    expect(fake.toasts).toEqual(['支付宝支付成功']);
    // Searched in the whole shell, since the result page is not part of the payment page, and
    // waited for because it appears asynchronously.
    await vi.waitFor(() => expect(wrapper.find('.result-page').text()).toContain('支付成功'));
  });

  it('pays what the service priced the order at, also when this phone knows no code price', async () => {
    fake.answers.alipay = '9000';
    // The trailing zero goes in the figure and in the price sent to Alipay alike: "0.40" becomes
    // "0.4".
    const view = await open({ coreNum: '2', orderno: 'code-order-2', payment_fee: '0.40' });
    expect(view.figures()).toEqual(['2个', '0.4']);
    await view.chooseAlipay();
    await view.pay();
    expect(fake.bridge.alipay).toHaveBeenCalledWith(expect.objectContaining({ price: '0.4' }));
  });

  it('checks WeChat, the choice and the agreement in that order', async () => {
    const view = await open({ coreNum: '3', orderno: 'o', payment_fee: '0.33' });
    // The agreement starts out ticked, as the tests that pay without touching it show; this click
    // takes the tick away.
    await view.toggleAgreement();
    await view.pay();
    await view.chooseAlipay();
    await view.pay();
    // At the first try both the choice and the agreement are missing, yet just the choice is
    // named; the second try, with Alipay chosen, gets as far as the agreement.
    expect(fake.toasts).toEqual(['请选择支付方式', '请先阅读《服务使用协议》']);
    expect(disabled(view.payButton())).toBe(false);
    expect(fake.bridge.alipay).not.toHaveBeenCalled();

    // Switched after mounting, so the page has to look at the environment when paying. The
    // agreement is still unticked, and the WeChat toast coming instead proves that this check runs
    // first.
    useEnvironment('wechat');
    await view.pay();
    expect(fake.toasts.at(-1)).toBe('微信支付尚未开通!');
    expect(disabled(view.payButton())).toBe(true);
  });

  it('refuses to pay an order whose amount is unknown instead of asking Alipay for "NaN"', async () => {
    // With neither a service amount nor a unit price the amount is '', which must be stopped
    // before the bridge is called.
    const view = await open({ coreNum: '3', orderno: 'o' });
    await view.chooseAlipay();
    await view.pay();
    expect(fake.toasts).toEqual(['订单金额有误，请重新下单']);
    expect(fake.bridge.alipay).not.toHaveBeenCalled();
  });

  it('without Alipay says so with "!", and asks the opener to reload the agent information when it goes', async () => {
    // Replaces the fake from beforeEach, and has to do so before open, so that the page meets a
    // bridge without support.
    fake = installFakeBridge({ supports: false });
    const reload = vi.fn();
    shellEvents.on('reloadAgentInfo', reload);
    const view = await open({ coreNum: '1', orderno: 'o', payment_fee: '0.11' });
    await view.chooseAlipay();
    await view.pay();
    expect(fake.toasts).toEqual(['初始化支付环境失败!']);
    // The failed payment alone must not trigger the reload; it comes once, when the page is left.
    expect(reload).not.toHaveBeenCalled();
    await view.page().get('.title-bar .back').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));
    expect(reload).toHaveBeenCalledTimes(1);
    // The emitter is shared with the other tests, so the listener is taken off again.
    shellEvents.off('reloadAgentInfo', reload);
  });

  it('closes when the result page closes', async () => {
    // An answer other than the successful one; its text must reach the result page as the reason.
    fake.answers.alipay = '6001';
    const view = await open({ coreNum: '1', orderno: 'o', payment_fee: '0.11' });
    await view.chooseAlipay();
    await view.pay();
    await vi.waitFor(() => expect(wrapper.find('.result-page').exists()).toBe(true));
    expect(wrapper.get('.result-page .reason').text()).toBe('原因：6001');
    await wrapper.get('.result-page .back').trigger('click');
    // Going back from the result page must lead to main, not to the payment page beneath it.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));
  });
});
