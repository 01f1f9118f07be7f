/*
 * Checks the withdrawal arithmetic and rules as plain functions, without a page or a service. The
 * first group covers how a flow record becomes the figures shown; the others feed such figures and
 * a typed entry to the checks, expecting either a refusal text or the amount with its net value.
 */
import { describe, expect, it } from 'vitest';
import { checkApplication, figuresOf, netAmount } from './withdrawal';

/**
 * Goes through `figuresOf` rather than writing the figures by hand, so the checks run on the same
 * formatting the page gets: "500" becomes a limit of "500.00".
 */
const figures = (withdrawable: string, minimum = '100') => ({
  ...figuresOf({ accountBalance: withdrawable, min_cash: minimum }),
});

describe('the withdrawal figures', () => {
  it.each([
    ['a balance', { accountBalance: '120.50', min_cash: '100.00' }, '120.5', '120.50', '100.00'],
    ['a whole balance', { accountBalance: '300', min_cash: '50' }, '300', '300.00', '50'],
    ['no balance', { min_cash: '100.00' }, '0', '0.00', '100.00'],
    ['a null balance', { accountBalance: null, min_cash: '100.00' }, '0', '0.00', '100.00'],
    ['no record', null, '0', '0.00', '100'],
  ])('%s', (_name, record, balance, withdrawable, minimum) => {
    // The balance drops trailing zeros, the withdrawable amount has two decimals and the minimum
    // stays as written, or "100" without a record.
    expect(figuresOf(record)).toEqual({ balance, withdrawable, minimum, fee: '0' });
  });
});

describe('applying', () => {
  it.each([
    ['nothing typed', '', figures('500'), '请输入提现金额'],
    ['a zero', '0', figures('500'), '请输入提现金额'],
    ['zero with decimals', '0.00', figures('500'), '请输入提现金额'],
    ['letters', 'abc', figures('500'), '请输入提现金额'],
    ['a cent under the minimum', '99.99', figures('500'), '您的可提现金额小于起提金额'],
    ['a negative amount', '-5', figures('500'), '您的可提现金额小于起提金额'],
    ['a negative amount with no minimum', '-5', figures('500', '无'), '提现金额输入有误'],
    [
      'a cent over what may be withdrawn',
      '500.01',
      figures('500'),
      '提现金额超过可提现金额，请重新输入',
    ],
    [
      'anything, when the balance is missing',
      '100',
      figuresOf({ min_cash: '100' }),
      '提现金额超过可提现金额，请重新输入',
    ],
  ])('refuses %s', (_name, entry, shown, refusal) => {
    // The order of checks decides the text: -5 is already under a minimum of 100, and reaches the
    // check for negative amounts only when the minimum, here "无", cannot be read as a number.
    expect(checkApplication(entry, shown, '0.05')).toEqual({ refusal });
  });

  it.each([
    ['the whole withdrawable amount', '500', figures('500'), '500', '475.00'],
    ['12abc as 12', '12abc', figures('500', '10'), '12', '11.40'],
    ['100.5 half up', '100.5', figures('100.50'), '100.5', '95.48'],
    ['200', '200', figures('200'), '200', '190.00'],
    ['the minimum itself', '100', figures('500'), '100', '95.00'],
  ])('passes %s', (_name, entry, shown, amount, net) => {
    // Both limits are inclusive: 500 of 500 and the minimum of 100 itself pass. "12abc" is read as
    // 12, and 12 less 0.60 is 11.40.
    expect(checkApplication(entry, shown, '0.05')).toEqual({ amount, net });
  });

  it.each([
    ['100.5', '95.48'],
    ['0.01', '0.01'],
    ['0.1', '0.1'],
    ['333.33', '316.66'],
    ['1000000', '950000.00'],
  ])('takes 5 %% from %s: %s', (amount, net) => {
    expect(netAmount(amount, '0.05')).toBe(net);
  });
});
