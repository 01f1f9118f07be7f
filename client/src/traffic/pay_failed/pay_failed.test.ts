/*
 * Checks the payment failure page both mounted alone with a given reason and opened by name in the
 * shell without one, where it falls back to a default text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage } from '@/app/navigation';
import { shared } from '@/common/shared';
import { installFakeBridge } from '../../../test/fakeBridge';
import { fakeService } from '../../../test/fakeService';
import { mountPage, mountShell } from '../../../test/mount';
import PayFailedPage from './pay_failed.vue';

beforeEach(() => {
  installFakeBridge();
  // Set before mounting, since the page's service line shows this number.
  shared.registServiceTel = '400-123-4567';
});

describe('payment failed page', () => {
  it('shows the reason it was given and the service phone; its back arrow closes it', async () => {
    const { wrapper, dialog } = await mountPage(PayFailedPage, { modalParams: { reason: '6001' } });
    expect(wrapper.get('.title').text()).toBe('订单支付');
    expect(wrapper.get('.headline').text()).toBe('支付失败');
    expect(wrapper.get('.reason').text()).toBe('原因：6001');
    expect(wrapper.get('.service-line').text()).toBe('客服电话：400-123-4567');
    await wrapper.get('.back').trigger('click');
    // `closed` counts closings, so 1 means a single press closed the page once.
    expect(dialog!.closed).toBe(1);
  });

  it('opened by page name, without a reason, says the payment system is under maintenance', async () => {
    fakeService();
    const { wrapper } = await mountShell();
    // No parameters are passed, which is what brings up the maintenance text; the page appears
    // asynchronously, hence the wait that follows.
    showPage('pay_failed');
    await vi.waitFor(() => expect(wrapper.find('.reason').exists()).toBe(true));
    expect(wrapper.get('.reason').text()).toBe('原因：支付系统维护中。。。。');
  });
});
