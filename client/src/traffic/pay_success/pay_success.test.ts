import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shared } from '@/common/shared';
import { showPage } from '@/app/navigation';
import { fakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import PaySuccessPage from './pay_success.vue';

vi.mock('@/app/navigation', async (original) => {
  const actual = await original<typeof import('@/app/navigation')>();
  return { ...actual, showPage: vi.fn() };
});

afterEach(() => vi.useRealTimers());

const paidOrder = {
  pkid: 'order1',
  orderno: '2026120109300012345678',
  order_status: '2',
  payment_fee: '560.00',
  pay_time: '2026-12-02 10:00:04',
  trade_no: '2026120222001400001234',
};

describe('payment succeeded page', () => {
  it('shows the success and the service phone; 返回 and the back arrow close it', async () => {
    shared.registServiceTel = '400-123-4567';
    const { wrapper, dialog } = await mountPage(PaySuccessPage, { modalParams: { reason: '' } });
    expect(wrapper.get('.title').text()).toBe('订单支付');
    expect(wrapper.get('.headline').text()).toBe('支付成功');
    expect(wrapper.get('.service-line').text()).toBe('客服电话：400-123-4567');
    expect(wrapper.find('.receipt').exists()).toBe(false);
    await wrapper.get('.back-button').trigger('click');
    await wrapper.get('.back').trigger('click');
    expect(dialog!.closed).toBe(2);
  });

  it("is the receipt of a paid order: amount, order number, time and Alipay's number", async () => {
    const service = fakeService({ 'order/getOrderDetail': { code: 1, msg: '', data: paidOrder } });
    const { wrapper, dialog } = await mountPage(PaySuccessPage, {
      modalParams: { reason: '', orderId: 'order1' },
    });
    expect(service.sentTo('order/getOrderDetail')).toEqual([
      expect.objectContaining({ orderId: 'order1' }),
    ]);
    expect(wrapper.findAll('.receipt-row').map((row) => row.text())).toEqual([
      '支付金额560.00元',
      '订单号2026120109300012345678',
      '支付时间2026-12-02 10:00:04',
      '支付宝交易号2026120222001400001234',
    ]);
    expect(wrapper.findAll('.actions .van-button').map((button) => button.text())).toEqual([
      '查看订单',
      '返回首页',
    ]);
    await wrapper.get('.view-order').trigger('click');
    expect(dialog!.closed).toBe(1);
  });

  it('waits for the service to hear of the payment before it shows the receipt', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const unconfirmed = { ...paidOrder, order_status: '1', pay_time: null, trade_no: null };
    const service = fakeService({
      'order/getOrderDetail': { code: 1, msg: '', data: unconfirmed },
      'order/getOrderStatus': { code: 1, msg: '', data: { order_status: '1' } },
    });
    const { wrapper } = await mountPage(PaySuccessPage, {
      modalParams: { reason: '', orderId: 'order1' },
    });
    expect(wrapper.get('.confirming').text()).toBe('支付结果确认中…');
    service.answer({
      'order/getOrderStatus': { code: 1, msg: '', data: { order_status: '2' } },
      'order/getOrderDetail': { code: 1, msg: '', data: paidOrder },
    });
    await vi.advanceTimersByTimeAsync(1_000);
    await flushPromises();
    expect(wrapper.findAll('.receipt-row')[3]!.text()).toBe('支付宝交易号2026120222001400001234');
  });

  it('返回首页 closes the payment and then opens the home hub', async () => {
    fakeService({ 'order/getOrderDetail': { code: 1, msg: '', data: paidOrder } });
    const { wrapper, dialog, router } = await mountPage(PaySuccessPage, {
      modalParams: { reason: '', orderId: 'order1' },
    });
    await wrapper.get('.home-button').trigger('click');
    expect(dialog!.closed).toBe(1);
    expect(vi.mocked(showPage)).not.toHaveBeenCalled();
    // The closing took the user back a page; the home hub follows.
    await router.push('/myOrders');
    expect(vi.mocked(showPage)).toHaveBeenCalledWith('main');
  });
});
