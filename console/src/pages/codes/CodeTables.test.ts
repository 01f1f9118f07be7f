/*
 * Mounts the two activation code tables against a faked fetch and reads back the text of their
 * cells. Each test builds typed rows, wraps them as one page answer, lets the first load settle,
 * then compares whole rows, so a column moved or formatted differently fails the test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ConsoleCodeOrder, ConsoleCodeStock } from '@velundra/contract/console';
import { fakeFetch } from '../../../test/fetch';
import CodeOrdersTable from './CodeOrdersTable.vue';
import CodeStockTable from './CodeStockTable.vue';

/**
 * The total equals the rows given, so the answer always stands for a complete first page.
 */
const page = <T>(rows: T[]) => ({ total: rows.length, page: 1, pageSize: 20, rows });

/**
 * Reads body rows only, without the header. Runs of whitespace collapse to one space, so template
 * line breaks do not matter; text from adjacent elements with no space between them stays joined.
 */
const cellsOf = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('.el-table__body tr')
    .map((row) => row.findAll('td').map((cell) => cell.text().replace(/\s+/g, ' ').trim()));

describe('code stock and code orders', () => {
  it('shows each agent’s stock by where it came from and went, searched by phone', async () => {
    const stock: ConsoleCodeStock = {
      phone: '13900000001',
      name: null,
      typeName: '合伙人',
      bought: 3,
      allocated: 5,
      handedDown: 2,
      used: 1,
      remaining: 5,
    };
    const calls = fakeFetch(() => ({ body: page([stock]) }));
    const wrapper = mount(CodeStockTable, { attachTo: document.body });
    await flushPromises();
    // The null name is expected as a dash, not as an empty cell.
    expect(cellsOf(wrapper)).toEqual([['13900000001', '—', '合伙人', '3', '5', '2', '1', '5']]);
    // The spaces around the phone must be gone from the URL asserted below.
    await wrapper.get('input').setValue(' 13900000001 ');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(calls.at(-1)!.url).toBe(
      '/console/api/codes/stock?agentPhone=13900000001&page=1&pageSize=20',
    );
  });

  it('shows an order with the payment it got, and tells a payment that added nothing', async () => {
    // Each order starts out paid, and the change overrides whole fields: a new payment replaces
    // the old object, it is not merged into it.
    const order = (change: Partial<ConsoleCodeOrder>): ConsoleCodeOrder => ({
      id: `AC${'0'.repeat(32)}`,
      agentPhone: '13900000001',
      count: 3,
      amount: '0.33',
      state: 'paid',
      createdAt: Date.UTC(2026, 2, 1, 12),
      paidAt: Date.UTC(2026, 2, 1, 12, 1),
      refundedAt: null,
      payment: {
        alipayTradeNo: '2026030122001000000001',
        amount: '0.33',
        paidAt: Date.UTC(2026, 2, 1, 12, 1),
        outcome: 'paid',
      },
      ...change,
    });
    // Three cases: a payment that was credited, one of 0.01 against an order of 0.33 that leaves
    // it awaiting, and no payment at all.
    fakeFetch(() => ({
      body: page([
        order({}),
        order({
          state: 'awaiting',
          paidAt: null,
          payment: {
            alipayTradeNo: '2026030122001000000002',
            amount: '0.01',
            paidAt: Date.UTC(2026, 2, 1, 12, 2),
            outcome: 'unmatched',
          },
        }),
        order({ state: 'awaiting', paidAt: null, payment: null }),
      ]),
    }));
    const wrapper = mount(CodeOrdersTable, { attachTo: document.body });
    await flushPromises();
    // Only the first six columns are compared. Times appear in UTC+8: the order made at 12:00 UTC
    // on 1 March (month index 2) reads 20:00:00.
    expect(cellsOf(wrapper).map((cells) => cells.slice(0, 6))).toEqual([
      [
        '2026-03-01 20:00:00',
        '13900000001',
        '3',
        '0.33',
        '已支付',
        '0.33 元 · 2026-03-01 20:01:00已入账 · 2026030122001000000001',
      ],
      [
        '2026-03-01 20:00:00',
        '13900000001',
        '3',
        '0.33',
        '待支付',
        '0.01 元 · 2026-03-01 20:02:00金额不符，未入账 · 2026030122001000000002',
      ],
      ['2026-03-01 20:00:00', '13900000001', '3', '0.33', '待支付', '—'],
    ]);
  });
});
