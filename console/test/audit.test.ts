/*
 * Checks the Chinese sentence that `orderSentence` makes of an audit entry from its action, target
 * and detail.
 */
import { describe, expect, it } from 'vitest';
import { orderSentence } from '@/pages/audit/actions';

describe('the audit log in words', () => {
  it.each([
    [
      'POST orders/:orderno/revoke',
      { reason: '违章已在交管部门处理', amount: '560.00', refunded: true },
      '撤销并退款 560.00 元，订单 N1，原因：违章已在交管部门处理',
    ],
    [
      'POST orders/:orderno/revoke',
      { reason: '重复', amount: '560.00', refunded: false, refundFailure: 'gateway down' },
      '撤销并退款 560.00 元，订单 N1，原因：重复；退款未完成（gateway down）',
    ],
    ['POST orders/:orderno/price', { fee: '360.00' }, '审核定价 360.00 元，订单 N1'],
    ['POST orders/:orderno/violations', { violations: [{}, {}] }, '录入违章 2 条，订单 N1'],
    ['POST orders/:orderno/handle', {}, '开始办理，订单 N1'],
    ['POST notices', { title: 'T' }, null],
  ])('%s %j', (action, detail, sentence) => {
    // A failed refund adds its reason at the end, violations are told as a count (two entries give
    // 2 条), and an action outside orders gives null.
    expect(orderSentence({ action, target: 'N1', detail })).toBe(sentence);
  });
});
