/*
 * Takes one paid sticker order through shipment: the page loads, the ship button opens a message
 * box, a tracking number is typed, and the confirmed shipment is posted. The faked server answers
 * reads and the shipment differently, so the test can count one POST and a second read of the
 * list.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ConsoleStickerOrder } from '@velundra/contract/console';
import { fakeFetch } from '../../../test/fetch';
import StickersPage from './StickersPage.vue';

const order: ConsoleStickerOrder = {
  orderno: 'MC17800000000001234567',
  status: 1,
  plate: '京A12345',
  moveCarCode: '0123456789abcdef',
  userPhone: '13800000001',
  contactName: '张三',
  contactPhone: '13812345678',
  address: '天津市 天津市 南开区 鞍山西道1号',
  count: 1,
  amount: '15.90',
  trackingNumber: null,
  createdAt: Date.UTC(2026, 11, 1),
  paidAt: Date.UTC(2026, 11, 1),
  shippedAt: null,
  cancelledAt: null,
  refundDue: false,
  refundedAt: null,
};

/**
 * Looked up afresh at each use, since the box exists only after the ship button has been pressed.
 */
const messageBox = () => document.querySelector<HTMLElement>('.el-message-box');

describe('StickersPage', () => {
  it('lists the paid orders first and ships one with the tracking number typed', async () => {
    // Reads keep returning the order with status 1, even after the shipment; the POST answers with
    // status 2.
    const calls = fakeFetch((call) =>
      call.method === 'GET'
        ? { body: { total: 1, page: 1, pageSize: 20, rows: [order] } }
        : { body: { order: { ...order, status: 2 }, smsSent: true } },
    );
    const wrapper = mount(StickersPage, { attachTo: document.body });
    await flushPromises();
    // The first request already carries the status filter, before the operator has chosen
    // anything.
    expect(calls[0]!.url).toBe('/console/api/stickers?status=1&page=1&pageSize=20');
    expect(wrapper.text()).toContain('张三 13812345678');
    expect(wrapper.text()).toContain('天津市 天津市 南开区 鞍山西道1号');

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '发货')!
      .trigger('click');
    await flushPromises();
    const input = messageBox()!.querySelector<HTMLInputElement>('input')!;
    input.value = 'SF1234567890';
    // Setting value from script fires no event, so the input event is sent by hand for the dialog
    // to take the number.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    [...messageBox()!.querySelectorAll('button')]
      .find((b) => b.textContent?.includes('发货并短信通知'))!
      .click();
    await flushPromises();
    // Lets another timer turn pass between two flushes, so the POST and the reload after it are
    // both recorded before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    expect(calls.filter((c) => c.method === 'POST')).toEqual([
      expect.objectContaining({
        url: '/console/api/stickers/MC17800000000001234567/ship',
        body: { trackingNumber: 'SF1234567890' },
      }),
    ]);
    // Read again after the shipment.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2);
    // The page was attached to the document, so it is taken out again at the end.
    wrapper.unmount();
  });
});
