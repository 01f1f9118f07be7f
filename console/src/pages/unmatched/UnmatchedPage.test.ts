/*
 * Checks how a payment without a matching transaction is shown and assigned by hand. The fixture
 * carries the refused purchase, whose phone fills the dialog in advance; the operator adds a
 * reason, may pick another level, and confirms. One test follows the assignment to its POST, the
 * other stops at the missing reason.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ConsoleUnmatchedPayment } from '@velundra/contract/console';
import { fakeFetch } from '../../../test/fetch';
import UnmatchedPage from './UnmatchedPage.vue';

/**
 * Level 5 is shown as 普通会员 in the row, next to the buyer's phone.
 */
const refused: ConsoleUnmatchedPayment = {
  tradeNumber: '17666000000001234567890',
  alipayTradeNo: '2026030122001',
  amount: '0.11',
  paidAt: Date.UTC(2026, 2, 1, 4),
  purchase: {
    phone: '13900000001',
    level: 5,
    refusal: '你已经开通其它代理，如需更换请联系管理员',
    recordedAt: Date.UTC(2026, 2, 1, 4),
  },
};

/**
 * Returns without waiting for the first load, so the caller has to flush promises before it looks
 * for rows. The answer passed in serves every call that is not a GET.
 */
function openPage(assign: { status?: number; body: unknown }) {
  const calls = fakeFetch((call) =>
    call.method === 'GET' ? { body: { total: 1, page: 1, pageSize: 20, rows: [refused] } } : assign,
  );
  return { calls, wrapper: mount(UnmatchedPage, { attachTo: document.body }) };
}

/**
 * Callers must have opened the assign dialog first, as the result is taken to exist.
 */
const dialog = () =>
  [...document.querySelectorAll<HTMLElement>('.el-dialog')].find((d) =>
    d.textContent?.includes('分配付款'),
  )!;

describe('UnmatchedPage', () => {
  it('shows the refused record beside its payment, and assigns it with the buyer and a reason', async () => {
    const { calls, wrapper } = openPage({ body: { ok: true } });
    await flushPromises();
    const row = wrapper.get('.el-table__row').text();
    expect(row).toContain('17666000000001234567890');
    expect(row).toContain('13900000001 · 普通会员');
    expect(row).toContain('你已经开通其它代理，如需更换请联系管理员');

    await wrapper
      .findAll('.el-table__row button')
      .find((b) => b.text() === '分配')!
      .trigger('click');
    await flushPromises();
    // Radios are left out so that the indexes hold for the text fields: 0 is the phone, 1 is the
    // reason.
    const inputs = dialog().querySelectorAll<HTMLInputElement>('input:not([type="radio"])');
    expect(inputs[0]!.value).toBe('13900000001');
    inputs[1]!.value = '用户来电，改为合伙人';
    inputs[1]!.dispatchEvent(new Event('input'));
    // The second radio posts level 4, so the assignment differs from the level 5 on the refused
    // record.
    dialog().querySelectorAll<HTMLInputElement>('input[type="radio"]')[1]!.click();
    [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === '开通')!.click();
    await flushPromises();
    expect(calls.filter((c) => c.method === 'POST')).toEqual([
      expect.objectContaining({
        url: '/console/api/payments/unmatched/17666000000001234567890/assign',
        body: { phone: '13900000001', level: 4, reason: '用户来电，改为合伙人' },
      }),
    ]);
  });

  it('asks for a reason before sending an assignment', async () => {
    const { calls, wrapper } = openPage({ body: { ok: true } });
    await flushPromises();
    await wrapper
      .findAll('.el-table__row button')
      .find((b) => b.text() === '分配')!
      .trigger('click');
    await flushPromises();
    // Confirms with the phone filled in and the reason empty, so the missing reason is what holds
    // back the POST.
    [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === '开通')!.click();
    await flushPromises();
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(document.body.textContent).toContain('请填写原因');
  });
});
