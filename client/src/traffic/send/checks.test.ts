/*
 * Tests the mailing form's check as a plain function, by spoiling single fields of a valid form
 * and then several at once to fix the order of the messages.
 */
import { describe, expect, it } from 'vitest';
import { mailingProblem, type MailingForm } from './checks';

const valid: MailingForm = {
  name: '张三',
  phone: '13812345678',
  address: '体育西路1号',
  region: '广东省,广州市,天河区',
};

describe('the mailing form', () => {
  // Two and five characters are the accepted limits, so one and six fail; a Latin letter or a
  // space inside fails whatever the length.
  it.each([
    ['张三', null],
    ['欧阳小明明', null],
    ['张', '请输入正确联系人姓名'],
    ['欧阳小明明明', '请输入正确联系人姓名'],
    ['张a', '请输入正确联系人姓名'],
    ['张 三', '请输入正确联系人姓名'],
    ['', '请输入正确联系人姓名'],
  ])('contact name "%s": %s', (name, problem) => {
    expect(mailingProblem({ ...valid, name })).toBe(problem);
  });

  // The second digit decides among the numbers of full length; the last two rows have ten digits,
  // and a letter in the final place.
  it.each([
    ['13812345678', null],
    ['14712345678', null],
    ['15812345678', null],
    ['17712345678', null],
    ['18812345678', null],
    // The binding form accepts a 6 after the 1; this one does not.
    ['16612345678', '请输入正确的手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['19812345678', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['1381234567a', '请输入正确的手机号'],
  ])('mobile number "%s": %s', (phone, problem) => {
    expect(mailingProblem({ ...valid, phone })).toBe(problem);
  });

  it('checks name, number, address and region in that order', () => {
    // Each step mends one more field from the front and leaves the later ones wrong, so the
    // message moves on by one check.
    expect(mailingProblem({ name: 'x', phone: 'x', address: '', region: '' })).toBe(
      '请输入正确联系人姓名',
    );
    expect(mailingProblem({ ...valid, phone: 'x', address: '', region: '' })).toBe(
      '请输入正确的手机号',
    );
    expect(mailingProblem({ ...valid, address: '', region: '' })).toBe('地址不能为空');
    expect(mailingProblem({ ...valid, region: '' })).toBe('请选择省份');
  });
});
