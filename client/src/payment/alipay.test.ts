/*
 * Checks an Alipay payment from the raw result text to the page the payer sees: first the reading
 * of the text, then the request over the bridge, then the whole checkout inside a mounted
 * component. The tests that reach the bridge install a fake one before they pay, because the code
 * asks for the bridge at the moment of the call. The fake's answer is a text, or for one call a
 * rejection or a promise still open. The checkout tests read the toasts from the fake and the
 * result page from the dialog window that mounting created.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { closeWindow, dialogWindows } from '@/app/dialog';
import { settings } from '@/common/settings';
import { installFakeBridge } from '../../test/fakeBridge';
import {
  requestAlipay,
  resultOutcome,
  useAlipayCheckout,
  type AlipayCheckout,
  type AlipayOrder,
} from './alipay';

const order: AlipayOrder = {
  subject: '违章处理：粤B12345',
  body: '违章处理：粤B12345',
  price: '230',
  tradeNo: 'order-1',
};

describe("Alipay's result text", () => {
  // The status is the integer at the start of the text, normalised through BigInt: "+9000" and
  // "09000;memo" both become "9000" and count as paid. "- 9000" has a blank between sign and
  // digits and "resultStatus={9000}" does not start with a number, so both get the general refusal
  // text.
  it.each([
    ['9000', true, ''],
    ['  9000', true, ''],
    ['+9000', true, ''],
    ['09000;memo', true, ''],
    ['6001', false, '6001'],
    [' 6001 用户中途取消', false, '6001'],
    ['-12abc', false, '-12'],
    ['8000', false, '8000'],
    ['abc', false, '支付宝支付支付请求被拒绝'],
    ['', false, '支付宝支付支付请求被拒绝'],
    ['resultStatus={9000}', false, '支付宝支付支付请求被拒绝'],
    ['- 9000', false, '支付宝支付支付请求被拒绝'],
  ])('%j is paid: %s, reason %j', (result, paid, reason) => {
    // A partial match, because unpaid outcomes also carry `answered`, which this table leaves out.
    expect(resultOutcome(result)).toMatchObject({ paid, reason });
  });
});

describe('Alipay hand-off', () => {
  it('asks Alipay with the order, the seller, "30m" and the notification address', async () => {
    const fake = installFakeBridge();
    fake.answers.alipay = '9000';
    expect(await requestAlipay(order)).toEqual({ paid: true, reason: '' });
    expect(fake.bridge.alipay).toHaveBeenCalledWith({
      seller: settings.alipayseller,
      subject: '违章处理：粤B12345',
      body: '违章处理：粤B12345',
      price: '230',
      tradeNo: 'order-1',
      timeout: '30m',
      notifyUrl: settings.alipayNotifyUrl,
    });
  });

  // One rejection is an Error, whose `message` is taken, the other a bare string, which goes
  // through String().
  it.each([
    [new Error('支付宝未安装'), '支付宝未安装'],
    ['订单信息有误', '订单信息有误'],
  ])('a failure message becomes the reason as it is (%s)', async (failure, reason) => {
    const fake = installFakeBridge();
    vi.mocked(fake.bridge.alipay).mockRejectedValueOnce(failure);
    // `answered: false` tells a rejected call from a result text such as "6001", which gives
    // `answered: true`.
    expect(await requestAlipay(order)).toEqual({ paid: false, reason, answered: false });
  });
});

/**
 * The checkout opens its dialog window in a component's setup, so a bare component hosts it.
 * Mounting runs setup synchronously, hence `checkout` is set before the return.
 */
function mountCheckout() {
  let checkout!: AlipayCheckout;
  const closed = vi.fn();
  mount(
    defineComponent({
      setup() {
        checkout = useAlipayCheckout(closed);
        return () => h('div');
      },
    }),
  );
  // The window just created is the last in the shared list, whatever earlier tests left before it.
  const results = dialogWindows[dialogWindows.length - 1]!;
  return { checkout, closed, results };
}

describe('checkout', () => {
  it.each([
    ['paid', '9000', ['支付宝支付成功'], 'pay_success', ''],
    ['refused by Alipay', '6001', [], 'pay_failed', '6001'],
    ['refused without a code', 'abc', [], 'pay_failed', '支付宝支付支付请求被拒绝'],
  ])('%s: toast %j and %s as a modal page', async (_, answer, toasts, page, reason) => {
    const fake = installFakeBridge();
    fake.answers.alipay = answer;
    const { checkout, results } = mountCheckout();
    await checkout.pay(order);
    expect(fake.toasts).toEqual(toasts);
    expect(results).toMatchObject({ page, params: { reason }, isOpen: true });
  });

  it('a failure message opens the failure page with it', async () => {
    const fake = installFakeBridge();
    vi.mocked(fake.bridge.alipay).mockRejectedValueOnce(new Error('网络连接出错'));
    const { checkout, results } = mountCheckout();
    await checkout.pay(order);
    expect(results).toMatchObject({ page: 'pay_failed', params: { reason: '网络连接出错' } });
  });

  it('without Alipay says so, pays nothing and opens no page', async () => {
    // With `supports` false, hasAlipay() fails and pay() returns before any request is built.
    const fake = installFakeBridge({ supports: false });
    const { checkout, results } = mountCheckout();
    await checkout.pay(order);
    expect(fake.toasts).toEqual(['初始化支付环境失败!']);
    expect(fake.bridge.alipay).not.toHaveBeenCalled();
    expect(results.isOpen).toBe(false);
  });

  it('resolves only once Alipay has answered, and a closing result page closes the payer', async () => {
    const fake = installFakeBridge();
    let answer: (result: string) => void = () => undefined;
    // Keeps the bridge call open: `answer` becomes the promise's resolve function, so the test
    // decides when Alipay replies.
    vi.mocked(fake.bridge.alipay).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { checkout, closed, results } = mountCheckout();
    let done = false;
    void checkout.pay(order).then(() => (done = true));
    await flushPromises();
    expect(done).toBe(false);
    answer('9000');
    await flushPromises();
    expect(done).toBe(true);

    // Showing the result page must not close the payer yet; `onClosed` runs only with the closing
    // of that page.
    expect(closed).not.toHaveBeenCalled();
    closeWindow(results);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
