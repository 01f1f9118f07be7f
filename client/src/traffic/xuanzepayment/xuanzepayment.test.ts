/*
 * Follows the purchase of an agent level through the whole shell: the address gives the level,
 * amount and superior, the bridge answers for Alipay, and the service answers the spread-code
 * lookup and then the payment record. The tests open the page by navigation, act through the small
 * view object that open returns, and read toasts, requests, routes and result pages. Bridge and
 * service answers are set before the step that uses them. Several tests hold on to the pay
 * button's state, since it decides whether another attempt is possible.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { showPage } from '@/app/navigation';
import { pageLoader } from '@/app/registry';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import {
  fakeService,
  holdNextAnswer,
  type FakeReply,
  type FakeService,
} from '../../../test/fakeService';
import { mountShell, useEnvironment } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';

let fake: FakeBridge;
let service: FakeService;
let router: Router;
let wrapper: VueWrapper;

// Loads the pages' modules up front, so the waits in the tests cover navigation and rendering and
// not a first import.
beforeAll(async () => {
  await Promise.all(
    ['xuanzepayment', 'pay_success', 'pay_failed', 'dailiProtocol'].map((name) =>
      pageLoader(name)!(),
    ),
  );
});

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'user/getLoginUserInfo': userInfo('A123'),
    'order/saveFlowmeter': { code: 1, msg: '', data: null },
  });
  writeLoginRecord(loginAnswer(), true);
});

function userInfo(spreadCode: string | null): FakeReply {
  return { code: 1, msg: '', data: { tg_spread_code: spreadCode, active: true, usertype: 0 } };
}

/**
 * The parameters come back in the record: dailidm as t_source, amount as t_lsmoney and dm=4 as
 * h_type "4". The level name is encoded because it holds Chinese characters.
 */
const partnerAddress = (parentAgentId = '0') =>
  `xuanzepayment?amount=0.2&dailidm=${encodeURIComponent('开通Velundra合伙人代理')}&parentAgentId=${parentAgentId}&dm=4`;

async function open(address = partnerAddress()) {
  ({ router, wrapper } = await mountShell({ attachTo: document.body }));
  showPage(address);
  // showPage is not awaited, so the page's own element is the sign that navigation has finished.
  await vi.waitFor(() => expect(wrapper.find('.level-pay-page').exists()).toBe(true));
  await flushPromises();
  // Drops toasts raised while the shell was opening, so the tests compare this page's alone.
  // Setting the length empties the same array that the bridge writes to.
  fake.toasts.length = 0;
  // A function, so that each step looks the page up again after rendering.
  const page = () => wrapper.get('.level-pay-page');
  return {
    page,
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
 * A disabled attribute may be present with an empty value, so its presence is tested and not its
 * truth.
 */
const disabled = (button: { attributes(name: string): string | undefined }) =>
  button.attributes('disabled') !== undefined;
const resultPage = () => wrapper.find('.result-page');

describe('agent level payment', () => {
  it('shows the level and its amount as the address gives them', async () => {
    const view = await open();
    expect(view.page().get('.level-name').text()).toBe('开通Velundra合伙人代理');
    expect(view.page().get('.amount').text()).toBe('0.2');
  });

  it('checks the choice, then the agreement, enabling the button after each', async () => {
    const view = await open();
    // Consent starts out given, and this tap withdraws it. With no payment method chosen either,
    // the first attempt names the method, and the second, after the choice, gets as far as the
    // agreement.
    await view.toggleAgreement();
    await view.pay();
    expect(fake.toasts).toEqual(['请选择支付方式']);
    expect(disabled(view.payButton())).toBe(false);
    await view.chooseAlipay();
    await view.pay();
    expect(fake.toasts).toEqual(['请选择支付方式', '请先阅读《服务使用协议》']);
    expect(disabled(view.payButton())).toBe(false);
    expect(fake.bridge.alipay).not.toHaveBeenCalled();
  });

  it("in WeChat's browser says WeChat Pay is not open and keeps the button disabled", async () => {
    useEnvironment('wechat');
    const view = await open();
    expect(view.page().find('.alipay-choice').exists()).toBe(false);
    await view.pay();
    expect(fake.toasts).toEqual(['微信支付尚未开通!']);
    // Unlike the two form checks, an environment that cannot pay leaves the button disabled:
    // trying again would not help.
    expect(disabled(view.payButton())).toBe(true);
  });

  it('without Alipay on the phone says so, without "!", and keeps the button disabled', async () => {
    // Replaces the bridge from the shared set-up, and must come before open so that the page meets
    // the one without support.
    fake = installFakeBridge({ supports: false });
    const view = await open();
    await view.chooseAlipay();
    await view.pay();
    expect(fake.toasts).toEqual(['初始化支付环境失败']);
    expect(disabled(view.payButton())).toBe(true);
    expect(fake.bridge.alipay).not.toHaveBeenCalled();
  });

  it('pays the amount with the level as subject and the agent business as body', async () => {
    fake.answers.alipay = '9000';
    const view = await open();
    await view.chooseAlipay();
    await view.pay();
    // The trade number differs from run to run, so only its shape of 23 digits is fixed; for the
    // notify address only the ending is.
    expect(fake.bridge.alipay).toHaveBeenCalledWith({
      seller: 'seller@sandbox.velundra.test',
      subject: '开通Velundra合伙人代理',
      body: '开通HarvolineVelundra代理业务',
      price: '0.2',
      tradeNo: expect.stringMatching(/^\d{23}$/),
      timeout: '30m',
      notifyUrl: expect.stringMatching(/\/payNotify\/alipay$/),
    });
  });

  it('two payments on one page, the first failing with a message, carry two trade numbers', async () => {
    const view = await open();
    // Rejects one call only; the second falls back to the answer set below. A thrown error enables
    // the button again, which is what makes the second payment possible.
    vi.mocked(fake.bridge.alipay).mockRejectedValueOnce(new Error('支付宝未安装'));
    await view.chooseAlipay();
    await view.pay();
    expect(disabled(view.payButton())).toBe(false);
    fake.answers.alipay = '9000';
    await view.pay();
    const [first, second] = vi
      .mocked(fake.bridge.alipay)
      .mock.calls.map(([request]) => request.tradeNo);
    expect(first).not.toBe(second);
    await flushPromises();
    // Only the paid attempt is recorded, under its own trade number and not that of the failed
    // one.
    expect(service.sentTo('order/saveFlowmeter').map((sent) => sent.t_order)).toEqual([second]);
  });

  it('a result code other than 9000 shows it and keeps the button disabled', async () => {
    // A code that Alipay returns is a finished result, not a thrown error: it leads to the failure
    // page, records nothing and leaves the button disabled.
    fake.answers.alipay = '6001';
    const view = await open();
    await view.chooseAlipay();
    await view.pay();
    await vi.waitFor(() => expect(resultPage().exists()).toBe(true));
    expect(resultPage().text()).toContain('原因：6001');
    expect(disabled(view.payButton())).toBe(true);
    expect(service.sentTo('order/saveFlowmeter')).toEqual([]);
  });

  it.each([
    ['"0" and a recruiting agent', '0', userInfo('A123'), 'A123'],
    ['"0" and no recruiting agent', '0', userInfo(''), '001'],
    ['"0" and an answer without data', '0', { code: -999, msg: '', data: null }, '001'],
    ['a known superior', 'SUP9', userInfo('A123'), '001'],
  ])(
    'after a paid level with superior %s records h_superior %s',
    async (_, parent, info, superior) => {
      // The superior is worked out after payment from this answer. Parent "0" with A123 gives
      // A123; "0" with an empty code gives 001; SUP9 gives 001 as well, since a recruiting agent
      // counts only when the parent is "0".
      service.answer({ 'user/getLoginUserInfo': info });
      fake.answers.alipay = '9000';
      const view = await open(partnerAddress(parent));
      await view.chooseAlipay();
      await view.pay();
      await flushPromises();
      const [sent] = service.sentTo('order/saveFlowmeter');
      expect(sent).toMatchObject({
        t_source: '开通Velundra合伙人代理',
        t_lsmoney: '0.2',
        h_superior: superior,
        h_type: '4',
        t_account: 'seller@sandbox.velundra.test',
        apitoken: 'a'.repeat(32),
      });
      // The record must carry the number that Alipay was given, or the payment and its record
      // could not be matched.
      expect(sent!.t_order).toBe(vi.mocked(fake.bridge.alipay).mock.calls[0]![0].tradeNo);
    },
  );

  it('keeps the centre’s superior when the lookup fails, and says so', async () => {
    service.answer({ 'user/getLoginUserInfo': { networkError: true } });
    fake.answers.alipay = '9000';
    const view = await open(partnerAddress('0'));
    await view.chooseAlipay();
    await view.pay();
    await flushPromises();
    expect(fake.toasts).toEqual(['网络访问异常,异常码016']);
    // Without an answer purchaseSuperior returns the parent from the address before it reaches the
    // company rule, hence "0" and not "001".
    expect(service.sentTo('order/saveFlowmeter')[0]).toMatchObject({ h_superior: '0' });
  });

  it('shows the success page at once, and the failure page with the msg when the record is refused', async () => {
    service.answer({ 'order/saveFlowmeter': { code: -1, msg: '该等级不可购买', data: null } });
    fake.answers.alipay = '9000';
    const view = await open();
    await view.chooseAlipay();
    // Holds the next request, which after a paid result is the lookup, so it has to be set before
    // paying.
    const release = holdNextAnswer();
    // The spread-code lookup is held: nothing is shown before it answers.
    await view.pay();
    expect(resultPage().exists()).toBe(false);
    // Set before the lookup is released, because the record request follows directly and would
    // otherwise be answered at once.
    const releaseRecord = holdNextAnswer();
    release();
    // The record is still under way: the success page does not wait for it.
    await vi.waitFor(() => expect(resultPage().exists()).toBe(true));
    expect(resultPage().text()).toContain('支付成功');
    releaseRecord();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('pay_failed'));
    // The failure page opens over the success page and both stay in the document. Sorting makes
    // the comparison independent of their order there.
    const headlines = wrapper.findAll('.result-page .headline').map((line) => line.text());
    expect(headlines.sort()).toEqual(['支付失败', '支付成功']);
    expect(fake.toasts).toEqual(['该等级不可购买']);
  });

  it('closes when its result page closes, and opens the agent agreement from its link', async () => {
    fake.answers.alipay = '6001';
    const view = await open();
    await view.page().get('.agreement-link').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('dailiProtocol'));
    // Going back returns to the same payment page, which must still be able to take a choice and
    // pay.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('xuanzepayment'));
    await view.chooseAlipay();
    await view.pay();
    await vi.waitFor(() => expect(resultPage().exists()).toBe(true));
    await resultPage().get('.back').trigger('click');
    // Closing the result also closes the payment page beneath it, so the route goes to main and
    // not back to xuanzepayment.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));
  });
});
