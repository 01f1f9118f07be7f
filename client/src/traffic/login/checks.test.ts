/*
 * Holds the input checks to their exact messages and their order. Table rows lay a change over a
 * valid input, or give the arguments outright, and expect the first failing message, or null when
 * the input may be sent. Rows with several wrong fields show which check comes first.
 */
import { describe, expect, it } from 'vitest';
import { checkCodeRequest, checkLogin, checkRegister, checkReset } from './checks';

const phone = '13800138000';

describe('register checks, in order', () => {
  const valid = { phone, smscode: '123456', name: '张三', password: 'abc123', agreed: true };
  it.each([
    [{ phone: '' }, '请输入正确手机号码'],
    [{ phone: '1380013800' }, '请输入正确手机号码'],
    [{ smscode: '' }, '请输入短信验证码'],
    [{ name: '' }, '请输入姓名'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '请设置6位以上长度密码'],
    [{ agreed: false }, '您还没有同意Osmarine注册协议'],
  ])('%o → %s', (change, text) => {
    expect(checkRegister({ ...valid, ...change })).toBe(text);
  });

  it('reports the first failure when several fields are wrong', () => {
    expect(checkRegister({ phone: '1', smscode: '', name: '', password: '', agreed: false })).toBe(
      '请输入正确手机号码',
    );
    // The missing name wins over the password '1', too short at one character, and over the
    // unticked agreement, since checkRegister tests the name first.
    expect(checkRegister({ ...valid, name: '', password: '1', agreed: false })).toBe('请输入姓名');
  });

  it('lets valid input through, and leaves 11 non-digits to the service', () => {
    expect(checkRegister(valid)).toBeNull();
    // The phone check compares length alone: these are 11 characters, so no message comes back.
    expect(checkRegister({ ...valid, phone: 'abcdefghijk' })).toBeNull();
  });
});

describe('login checks, in order', () => {
  it.each([
    ['1380013800', 'abcdef', '登录手机号码格式不正确'],
    ['', '', '登录手机号码格式不正确'],
    [phone, '12345', '登录密码格式不正确'],
    [phone, '', '登录密码格式不正确'],
    [phone, '123456', null],
  ])('%s / %s → %s', (p, password, text) => {
    expect(checkLogin({ phone: p, password })).toBe(text);
  });
});

describe('reset checks, in order', () => {
  const valid = { phone, smscode: '654321', password: 'newpass' };
  it.each([
    [{ phone: '138' }, '请输入正确手机号码'],
    [{ smscode: '' }, '请输入短信验证码'],
    [{ password: '' }, '请输入新密码'],
    [{ password: 'abc' }, '请设置6位以上长度密码'],
    [{ phone: '', smscode: '', password: '' }, '请输入正确手机号码'],
    [{}, null],
  ])('%o → %s', (change, text) => {
    expect(checkReset({ ...valid, ...change })).toBe(text);
  });
});

describe('code request check', () => {
  // Too long fails like too short: '138001380001' has 12 digits, and the length must be exactly
  // 11.
  it.each([
    ['', '请输入正确手机号码'],
    ['138001380001', '请输入正确手机号码'],
    [phone, null],
  ])('%s → %s', (p, text) => {
    expect(checkCodeRequest(p)).toBe(text);
  });
});
