/*
 * Pins what `orderProgress` returns for the states 0 to 5: status word, line on what comes next,
 * list of steps and the step the order is at. The cases name just the fields that differ from a
 * newly placed order, and `steps` flattens the result into strings, so one comparison covers
 * labels, times and position. The first table follows the full five-step way; the second takes
 * state 5, where the way is cut short and an end step is added.
 */
import type { OrderRecord } from '@velundra/contract';
import { describe, expect, it } from 'vitest';
import { orderRecord } from '../../../test/records';
import { orderProgress } from './progress';

/** An order just placed: no price, no payment, no handling yet. */
const order = (change: Partial<OrderRecord>): OrderRecord =>
  orderRecord({
    estimate_fee: null,
    payment_fee: null,
    pay_time: null,
    handing_time: null,
    success_time: null,
    refund_start_time: null,
    ...change,
  });

const paid = { pay_time: '2026-12-02 10:00:00' };
/**
 * Spreading `paid` gives a handled order its payment time as well, so it passes as paid when
 * revoked.
 */
const handled = { ...paid, handing_time: '2026-12-03 11:00:00' };

/** Each step as "label time", the step the order is at marked with a star. */
function steps(change: Record<string, string>) {
  const progress = orderProgress(order(change as Partial<OrderRecord>));
  // For a step without a time, `trim` removes the space after the label, so 审核定价 stands alone in
  // the expected lists.
  return {
    status: progress.status,
    next: progress.next,
    steps: progress.steps.map(({ label, time }, index) =>
      `${index === progress.active ? '*' : ''}${label} ${time}`.trim(),
    ),
  };
}

/**
 * Times go to labels by position, so '' skips a step: way('a', '', 'b') gives 已提交 a, 审核定价, 待支付 b,
 * 办理中, 已完成.
 */
const way = (...times: string[]) =>
  ['已提交', '审核定价', '待支付', '办理中', '已完成'].map((label, index) =>
    `${label} ${times[index] ?? ''}`.trim(),
  );
/**
 * The index counts from zero. States 2 and 3 both expect 3; the status word and a time on 办理中 tell
 * them apart.
 */
const at = (index: number, list: string[]) => list.map((s, i) => (i === index ? `*${s}` : s));

describe('the order at a glance', () => {
  it.each([
    [
      'under review',
      { order_status: '0' },
      '审核中',
      '客服正在审核订单并定价，审核通过后将短信通知您支付',
      at(1, way('2026-12-01 09:30:00')),
    ],
    [
      'awaiting payment',
      { order_status: '1', price_time: '2026-12-01 15:00:00' },
      '待支付',
      '订单已审核定价，支付后即开始办理',
      at(2, way('2026-12-01 09:30:00', '2026-12-01 15:00:00')),
    ],
    [
      'paid',
      { order_status: '2', ...paid },
      '已支付',
      '已收到您的付款，客服将尽快开始办理',
      at(3, way('2026-12-01 09:30:00', '', '2026-12-02 10:00:00')),
    ],
    [
      'in handling',
      { order_status: '3', ...handled },
      '办理中',
      '违章正在办理中，办理完成后将短信通知您',
      at(3, way('2026-12-01 09:30:00', '', '2026-12-02 10:00:00', '2026-12-03 11:00:00')),
    ],
    [
      'completed',
      { order_status: '4', ...handled, success_time: '2026-12-04 12:00:00' },
      '已完成',
      '违章已办理完成，感谢您的使用',
      at(
        4,
        way(
          '2026-12-01 09:30:00',
          '',
          '2026-12-02 10:00:00',
          '2026-12-03 11:00:00',
          '2026-12-04 12:00:00',
        ),
      ),
    ],
  ])('%s', (_case, change, status, next, shown) => {
    expect(steps(change)).toEqual({ status, next, steps: shown });
  });

  // The star falls on the added last step. Unpaid orders keep one earlier step, paid ones three,
  // handled ones four, so the refund after handling is starred at index 4.
  it.each([
    [
      'cancelled before paying',
      { order_status: '5' },
      {
        status: '已撤销',
        next: '订单已取消，所选违章可重新下单',
        steps: ['已提交 2026-12-01 09:30:00', '*已撤销'],
      },
    ],
    [
      'revoked after payment, its refund under way',
      { order_status: '5', ...paid, refund_start_time: '2026-12-05 13:00:00' },
      {
        status: '退款中',
        next: '订单已撤销，款项将原路退回',
        steps: [
          '已提交 2026-12-01 09:30:00',
          '审核定价',
          '待支付 2026-12-02 10:00:00',
          '*退款中 2026-12-05 13:00:00',
        ],
      },
    ],
    [
      'revoked in handling and refunded',
      {
        order_status: '5',
        ...handled,
        refund_start_time: '2026-12-05 13:00:00',
        refund_success_time: '2026-12-05 13:00:05',
      },
      {
        status: '已退款',
        next: '订单已撤销，款项已原路退回',
        steps: [
          '已提交 2026-12-01 09:30:00',
          '审核定价',
          '待支付 2026-12-02 10:00:00',
          '办理中 2026-12-03 11:00:00',
          '*已退款 2026-12-05 13:00:05',
        ],
      },
    ],
  ])('%s', (_case, change, shown) => {
    expect(steps(change)).toEqual(shown);
  });
});
