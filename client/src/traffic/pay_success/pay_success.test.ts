import { describe, expect, it } from 'vitest';
import { shared } from '@/common/shared';
import { mountPage } from '../../../test/mount';
import PaySuccessPage from './pay_success.vue';

describe('payment succeeded page', () => {
  it('shows the success and the service phone; 返回 and the back arrow close it', async () => {
    shared.registServiceTel = '400-123-4567';
    const { wrapper, dialog } = await mountPage(PaySuccessPage, { modalParams: { reason: '' } });
    expect(wrapper.get('.title').text()).toBe('订单支付');
    expect(wrapper.get('.headline').text()).toBe('支付成功');
    expect(wrapper.get('.service-line').text()).toBe('客服电话：400-123-4567');
    await wrapper.get('.back-button').trigger('click');
    await wrapper.get('.back').trigger('click');
    expect(dialog!.closed).toBe(2);
  });
});
