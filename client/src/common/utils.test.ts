/*
 * Covers the shared helpers for query strings, unique numbers, button countdowns and toasts. The
 * countdown cases run on fake timers and watch two things together: the label ref passed in and
 * the matching flag in `shared`, which is given back when the count ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { installFakeBridge } from '../../test/fakeBridge';
import { shared } from './shared';
import { getQueryString, random_No, runTime, showToast } from './utils';

describe('getQueryString', () => {
  // The first of repeated names wins, extra leading question marks are tolerated, and %u escapes,
  // UTF-8 escapes and single-byte ones such as %E9 are all decoded.
  it.each([
    ['??inviteTel=13800000000', 'inviteTel', '13800000000'],
    ['?a=1&inviteTel=139&b=2', 'inviteTel', '139'],
    ['inviteTel=1&inviteTel=2', 'inviteTel', '1'],
    ['?name=%u5F20%u4E09', 'name', '张三'],
    ['?name=%E5%BC%A0%E4%B8%89', 'name', '张三'],
    ['?q=a%20b%26c', 'q', 'a b&c'],
    ['?latin=%E9t%E9', 'latin', 'été'],
    ['?empty=&x=1', 'empty', ''],
    ['?code=AB12', 'code', 'AB12'],
  ])('reads %j %s as %j', (text, name, value) => {
    expect(getQueryString(text, name)).toBe(value);
  });

  // A name must match as a whole, not as the end of a longer one, and a name without "=" reads as
  // null, whereas "empty=" above reads as ''.
  it.each([
    ['?a=1', 'inviteTel'],
    ['?myinviteTel=1', 'inviteTel'],
    ['?xcode=1&b=2', 'code'],
    ['?inviteTel', 'inviteTel'],
  ])('finds nothing in %j for %s', (text, name) => {
    expect(getQueryString(text, name)).toBeNull();
  });
});

describe('random_No', () => {
  it('is the time in milliseconds and 10 digits, different within one millisecond', () => {
    // With the clock frozen, both numbers share their first 13 digits, so any difference must come
    // from the last 10.
    vi.spyOn(Date, 'now').mockReturnValue(1766484000000);
    const first = random_No();
    const second = random_No();
    expect(first).toMatch(/^1766484000000\d{10}$/);
    expect(first).toHaveLength(23);
    expect(second.slice(0, 13)).toBe(first.slice(0, 13));
    expect(second).not.toBe(first);
  });
});

describe('runTime', () => {
  // Fake timers and the shared flags outlive a case, so both are reset even when one fails midway.
  afterEach(() => {
    vi.useRealTimers();
    shared.flag_sms1 = true;
    shared.flag_sms2 = true;
  });

  it('counts down once a second and gives the button back at 0', () => {
    vi.useFakeTimers();
    const label = ref('验证码');
    shared.flag_sms1 = false;
    runTime(60, label, 1);
    // The label changes only with the first tick, not at the call.
    expect(label.value).toBe('验证码');
    vi.advanceTimersByTime(1000);
    expect(label.value).toBe('59s');
    // 58 more ticks take the label from 59s to 1s; the flag is still false, as the button comes
    // back only at 0.
    vi.advanceTimersByTime(58_000);
    expect(label.value).toBe('1s');
    expect(shared.flag_sms1).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(label.value).toBe('验证码');
    expect(shared.flag_sms1).toBe(true);
    // Further time changes nothing, so the countdown does not run past its end.
    vi.advanceTimersByTime(5000);
    expect(label.value).toBe('验证码');
  });

  it('runs several countdowns side by side, each setting its own flag', () => {
    vi.useFakeTimers();
    const first = ref('验证码');
    const second = ref('验证码');
    shared.flag_sms1 = false;
    shared.flag_sms2 = false;
    runTime(2, first, 1);
    vi.advanceTimersByTime(1000);
    runTime(3, second, 2);
    vi.advanceTimersByTime(1000);
    // After two seconds the first countdown has used both its ticks and is done; the second
    // started one second later and has gone from 3 to 2.
    expect([first.value, second.value, shared.flag_sms1, shared.flag_sms2]).toEqual([
      '验证码',
      '2s',
      true,
      false,
    ]);
    vi.advanceTimersByTime(2000);
    expect([second.value, shared.flag_sms2]).toEqual(['验证码', true]);
  });
});

describe('showToast', () => {
  it('goes through the platform bridge', () => {
    // The fake must be installed before the toast is shown, since it is what records the text.
    const fake = installFakeBridge();
    showToast('请输入正确手机号码');
    expect(fake.toasts).toEqual(['请输入正确手机号码']);
  });
});
