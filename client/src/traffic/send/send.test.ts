/*
 * Mounts the sticker order page on a fake bridge and service and follows an order from the form to
 * the payment. The service supplies the price, the postage and the placed order; mountSend returns
 * helpers that fill the text fields, pick a region and submit. Tests then compare the request
 * sent, the call to Alipay, the toasts and the state of the button. Filling and picking are
 * separate steps, so a test can leave the region empty.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogWindows } from '@/app/dialog';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, holdNextAnswer, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';
import SendPage from './send.vue';

let fake: FakeBridge;
let service: FakeService;

/**
 * The order as the service answers it. Its body, payment and orderno must reappear in the call to
 * Alipay; the payment is the configured 9.90 plus 6.00.
 */
const placed = {
  body: '挪车码贴纸：京A12345',
  payment: '15.90',
  orderno: 'MC17800000000001234567',
};

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'moveCar/getMoveCarConfig': {
      code: 1,
      msg: '',
      data: { move_car_code_price: '9.90', move_car_code_freight: '6.00' },
    },
    'moveCar/submitMoveCarOrder': { code: 1, msg: '', data: placed },
  });
  writeLoginRecord(loginAnswer(), true);
});

async function mountSend() {
  const mounted = await mountPage(SendPage, {
    modalParams: { rmove_car_code: 'code1' },
    mountOptions: { attachTo: document.body },
  });
  const { wrapper } = mounted;
  // Fields are found by their placeholder text, so a changed placeholder breaks the helpers.
  const type = (placeholder: string, value: string) =>
    wrapper.get(`[placeholder="${placeholder}"]`).setValue(value);
  return {
    ...mounted,
    async fill() {
      await type('请输入联系人姓名', '张三');
      await type('请输入手机号码', '13812345678');
      await type('请输入街道、门牌号', '体育西路1号');
    },
    async pickRegion() {
      await wrapper.get('.region').trigger('click');
      // The picker and its area data load at the first opening.
      await vi.waitFor(() => expect(wrapper.find('.van-picker__confirm').exists()).toBe(true));
      // Confirms without scrolling, so the field gets the position the picker starts at.
      await wrapper.get('.van-picker__confirm').trigger('click');
      await flushPromises();
    },
    // Searched again at each call by its exact text, so the disabled state read from it is the
    // current one.
    button: () => wrapper.findAll('button').find((b) => b.text() === '提交订单')!,
    // Uses this to reach button, so it has to be called on the returned object; taken out of it on
    // its own, it would fail.
    async order() {
      await this.button().trigger('click');
      await flushPromises();
    },
  };
}

describe('send', () => {
  it('shows the price and postage as received', async () => {
    const { wrapper } = await mountSend();
    expect(wrapper.findAll('.term').map((term) => term.text())).toEqual([
      '金额9.90元',
      '运费6.00元',
    ]);
  });

  it('starts the region picker at the second province, its first city and fourth district, and fills the field only when picked', async () => {
    const page = await mountSend();
    expect(page.wrapper.get<HTMLInputElement>('.region input').element.value).toBe('');
    // Confirmed as it opens: what it starts at.
    await page.pickRegion();
    // The start positions are 1, 13 and 3. The second province is the municipality 天津市 with a
    // single city, so 13 is cut down to that one entry, and position 3 is its fourth district.
    expect(page.wrapper.get<HTMLInputElement>('.region input').element.value).toBe(
      '天津市,天津市,南开区',
    );
  });

  it('with everything valid but no region the toast is 请选择省份, and nothing is sent', async () => {
    const page = await mountSend();
    await page.fill();
    await page.order();
    expect(fake.toasts).toEqual(['请选择省份']);
    // The check must stop the order before the request, not merely show a toast beside it.
    expect(service.sentTo('moveCar/submitMoveCarOrder')).toEqual([]);
  });

  it('orders one sticker with contact and address, then pays the answer through Alipay', async () => {
    fake.answers.alipay = '9000';
    const page = await mountSend();
    await page.fill();
    await page.pickRegion();
    // Holds the answer back, and must be set before the click; without it the time between request
    // and answer could not be observed.
    const release = holdNextAnswer();
    await page.button().trigger('click');
    // While the order is on its way the button is locked, which keeps a second tap from placing
    // another order.
    expect(page.button().attributes('disabled')).toBeDefined();
    release();
    await flushPromises();
    // The region field's one text, "天津市,天津市,南开区", goes out as three separate fields.
    expect(service.sentTo('moveCar/submitMoveCarOrder')).toEqual([
      expect.objectContaining({
        move_car_code: 'code1',
        contact_name: '张三',
        contact_phone: '13812345678',
        province: '天津市',
        city: '天津市',
        area: '南开区',
        address: '体育西路1号',
        count: '1',
      }),
    ]);
    // Price and trade number are those of the service's answer, not worked out on the page. The
    // seller and the notify address are checked just for being text.
    expect(fake.bridge.alipay).toHaveBeenCalledWith({
      seller: expect.any(String),
      subject: '挪车码',
      body: '挪车码贴纸：京A12345',
      price: '15.90',
      tradeNo: 'MC17800000000001234567',
      timeout: '30m',
      notifyUrl: expect.any(String),
    });
    expect(fake.toasts).toEqual(['支付宝支付成功']);
    // The result page opens as a window of its own, outside this wrapper, so it is looked for in
    // the shared window list.
    const results = dialogWindows.find((window) => window.page === 'pay_success');
    expect(results?.params).toEqual({ reason: '' });
    expect(page.button().attributes('disabled')).toBeUndefined();
  });

  // Both a negative code and 0 count as a refusal, and the service's own text is shown unchanged.
  it.each([
    [{ code: -1, msg: '挪车码不存在' }, ['挪车码不存在']],
    [{ code: 0, msg: '服务繁忙' }, ['服务繁忙']],
  ])(
    'an answer %j shows its text, leaves the button enabled and goes to no Alipay',
    async (answer, toasts) => {
      service.answer({ 'moveCar/submitMoveCarOrder': answer });
      const page = await mountSend();
      await page.fill();
      await page.pickRegion();
      await page.order();
      expect(fake.toasts).toEqual(toasts);
      expect(fake.bridge.alipay).not.toHaveBeenCalled();
      // The lock must be lifted after a refusal too, or the user could not try again.
      expect(page.button().attributes('disabled')).toBeUndefined();
    },
  );

  it('without Alipay on the phone says 初始化支付环境失败!', async () => {
    // Changed on the fake already installed, and before the order is placed, so the page finds no
    // Alipay when it comes to paying.
    fake.bridge.supports = () => false;
    const page = await mountSend();
    await page.fill();
    await page.pickRegion();
    await page.order();
    expect(fake.toasts).toEqual(['初始化支付环境失败!']);
    expect(page.button().attributes('disabled')).toBeUndefined();
  });
});
