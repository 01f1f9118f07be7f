/*
 * Walks the withdrawal page through its queue, a refusal and a payout. Two fixture rows in
 * different states carry their own list of allowed actions, and the buttons in each row must
 * follow that list. The action tests press a row button, fill in the dialog it opens, confirm, and
 * compare the POST that results.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ConsoleWithdrawal } from '@velundra/contract/console';
import { fakeFetch, type FakeCall } from '../../../test/fetch';
import WithdrawalsPage from './WithdrawalsPage.vue';

/**
 * Builds a withdrawal awaiting review; the change is spread last, so it wins over the defaults.
 * The amounts agree with one another: 100.50 less 5.02 tax leaves 95.48, the sum the payout dialog
 * must show.
 */
const withdrawal = (change: Partial<ConsoleWithdrawal>): ConsoleWithdrawal => ({
  id: 'w1',
  state: 0,
  phone: '13800000004',
  name: '演示代理',
  amount: '100.50',
  tax: '5.02',
  net: '95.48',
  balanceAfter: '20.00',
  bankName: '招商银行',
  openAccountBank: '深圳南山支行',
  cardholder: '演示代理',
  bankAccount: '6225880112346789',
  createdAt: Date.UTC(2026, 2, 1, 2),
  reviewer: null,
  reviewedAt: null,
  reason: '',
  payoutReference: null,
  paidAt: null,
  actions: ['review', 'refuse'],
  ...change,
});

/**
 * The first row allows review and refusal; the second, already reviewed, allows payout, failure
 * and refusal.
 */
const queue = [
  withdrawal({}),
  withdrawal({ id: 'w2', state: 3, reviewer: 'admin-1', actions: ['refuse', 'pay', 'fail'] }),
];

/**
 * Any call that is not a GET gets the same w2 answer, so the tests judge an action by the request
 * sent, not by the record returned.
 */
async function openPage() {
  const calls = fakeFetch((call: FakeCall) =>
    call.method === 'GET'
      ? { body: { total: 2, page: 1, pageSize: 20, rows: queue } }
      : { body: withdrawal({ id: 'w2', state: 4 }) },
  );
  const wrapper = mount(WithdrawalsPage, { attachTo: document.body });
  await flushPromises();
  return { wrapper, calls };
}

/**
 * Gives the labels in the order shown, which the tests also rely on when they pick a button by
 * index.
 */
const rowButtons = (wrapper: ReturnType<typeof mount>, index: number) =>
  wrapper
    .findAll('.el-table__body-wrapper .el-table__row')
    [index]!.findAll('button')
    .map((button) => button.text());

/**
 * Compares the title exactly, because several dialogs can be in the document at once and their
 * body text may overlap.
 */
const dialogNamed = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.el-dialog')].find(
    (dialog) => dialog.querySelector('.el-dialog__title')?.textContent === title,
  )!;

/**
 * Needs a button whose whole trimmed label matches, then waits for what the click sets off.
 */
const press = async (root: HTMLElement, label: string) => {
  [...root.querySelectorAll<HTMLButtonElement>('button')]
    .find((button) => button.textContent?.trim() === label)!
    .click();
  await flushPromises();
};

describe('WithdrawalsPage', () => {
  it('asks for the queue and offers each withdrawal the steps it may take', async () => {
    const { wrapper, calls } = await openPage();
    expect(calls[0]).toMatchObject({
      method: 'GET',
      url: '/console/api/withdrawals?page=1&pageSize=20',
    });
    expect(wrapper.text()).toContain('6225880112346789');
    expect(rowButtons(wrapper, 0)).toEqual(['审核', '拒绝']);
    // The fixture lists refuse, pay, fail, yet the row shows pay, fail, refuse: the page sets the
    // order, not the server's array.
    expect(rowButtons(wrapper, 1)).toEqual(['确认打款', '打款失败', '拒绝']);
  });

  it('refuses with the reason the member will read', async () => {
    const { wrapper, calls } = await openPage();
    // Index 1 in the first row is the refuse button.
    await wrapper
      .findAll('.el-table__body-wrapper .el-table__row')[0]!
      .findAll('button')[1]!
      .trigger('click');
    await flushPromises();
    const dialog = dialogNamed('拒绝提现');
    const reason = dialog.querySelector('textarea')!;
    reason.value = '银行卡信息有误';
    // The form hears about a value set from script only through this event.
    reason.dispatchEvent(new Event('input'));
    await flushPromises();
    await press(dialog, '确定');
    expect(calls.filter((call) => call.method === 'POST')).toEqual([
      expect.objectContaining({
        url: '/console/api/withdrawals/w1/refuse',
        body: { reason: '银行卡信息有误' },
      }),
    ]);
  });

  it('records a payout with its reference, showing where the money goes', async () => {
    const { wrapper, calls } = await openPage();
    // Index 0 in the second row is the payout button, so the POST must name w2.
    await wrapper
      .findAll('.el-table__body-wrapper .el-table__row')[1]!
      .findAll('button')[0]!
      .trigger('click');
    await flushPromises();
    const dialog = dialogNamed('确认打款');
    // The operator sees the amount after tax and the full account number before confirming.
    expect(dialog.textContent).toContain('95.48 元');
    expect(dialog.textContent).toContain('6225880112346789');
    const reference = dialog.querySelector<HTMLInputElement>(
      'input[placeholder="银行转账的交易流水号"]',
    )!;
    reference.value = 'CMB202603010001';
    reference.dispatchEvent(new Event('input'));
    await flushPromises();
    await press(dialog, '确认已打款');
    // The payment time is only required to be a number, because the test types none and fixes no
    // value for it.
    expect(calls.filter((call) => call.method === 'POST')).toEqual([
      expect.objectContaining({
        url: '/console/api/withdrawals/w2/pay',
        body: { reference: 'CMB202603010001', paidAt: expect.any(Number) },
      }),
    ]);
  });
});
