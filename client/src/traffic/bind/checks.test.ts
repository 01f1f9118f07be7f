/*
 * Checks the two pure helpers of the binding form on plain strings, without mounting the page. One
 * returns the alert text of the first failing check or null, the other cuts a stored plate after
 * its first character.
 */
import { describe, expect, it } from 'vitest';
import { bindProblem, splitPlate } from './checks';

describe('the binding form', () => {
  // The last row fails both checks, so it shows that the plate is tested before the number.
  it.each([
    ['A12345', '13812345678', null],
    ['A12345', '16612345678', null],
    ['A12345', '18812345678', null],
    ['A12345', '14712345678', null],
    ['A12345', '12812345678', '请输入正确的手机号码'],
    ['A12345', '19812345678', '请输入正确的手机号码'],
    ['A12345', '1381234567', '请输入正确的手机号码'],
    ['A12345', '138123456789', '请输入正确的手机号码'],
    ['A12345', ' 13812345678', '请输入正确的手机号码'],
    ['A12345', '13812345678 ', '请输入正确的手机号码'],
    ['A12345', '', '请输入正确的手机号码'],
    ['', '13812345678', '请输入车牌号'],
    ['', 'x', '请输入车牌号'],
  ])('plate "%s" and number "%s": %s', (plate, phone, problem) => {
    expect(bindProblem(plate, phone)).toBe(problem);
  });

  it("splits a card's plate into the abbreviation and the rest", () => {
    expect(splitPlate('京A12345')).toEqual({ province: '京', rest: 'A12345' });
    expect(splitPlate('粤BD12345')).toEqual({ province: '粤', rest: 'BD12345' });
  });
});
