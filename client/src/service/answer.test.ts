/*
 * Checks what becomes of a service answer or a failed request on its way to the page: dispatch
 * picks one handler by code, failureText picks the words of an error, and call joins both behind a
 * request. The fake service replies by path, and the fake bridge collects the toasts, which is how
 * the default branches become visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../test/fakeBridge';
import { fakeService } from '../../test/fakeService';
import { dispatch } from './answer';
import { call } from './call';
import { failureText } from './errors';
import { RequestFailure } from './request';

/**
 * The refused spy keeps dispatch off its fallback, so no toast is shown through these handlers.
 */
function handlers() {
  return { success: vi.fn(), expired: vi.fn(), refused: vi.fn() };
}

describe('answer dispatch', () => {
  // Codes arrive as numbers or as text, and both forms must match. Anything besides -999 and 1 is
  // a refusal, so 0 and -1 end in the same handler.
  it.each([
    [{ code: -999, msg: '登录超时' }, 'expired'],
    [{ code: '-999', msg: '' }, 'expired'],
    [{ code: 1, msg: '', data: { a: 1 } }, 'success'],
    [{ code: '1', msg: 'ok', data: null }, 'success'],
    [{ code: -1, msg: '没有账号' }, 'refused'],
    [{ code: 0, msg: '失败' }, 'refused'],
  ] as const)('%j goes to %s only', (answer, handler) => {
    const h = handlers();
    dispatch(answer, h);
    // Counting all three spies, not just the expected one, proves that the branches exclude each
    // other.
    for (const name of ['success', 'expired', 'refused'] as const) {
      expect(h[name]).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    }
  });

  it('shows the msg of a refusal by default, even an empty one, and never one for -999', () => {
    const fake = installFakeBridge();
    dispatch({ code: 2, msg: '余额不足' }, { success: vi.fn(), expired: vi.fn() });
    dispatch({ code: 3, msg: '' }, { success: vi.fn(), expired: vi.fn() });
    dispatch({ code: -999, msg: '过期' }, { success: vi.fn(), expired: vi.fn() });
    // The empty string is the second refusal: showToast is still called for it. The text of the
    // -999 answer is missing because that code is handled before the fallback is reached.
    expect(fake.toasts).toEqual(['余额不足', '']);
  });
});

describe('failure texts', () => {
  // Empty text goes with a null status, as after a lost connection. failureText reads only the
  // text, so the 500 has no effect on the result.
  const failure = (text: string) => new RequestFailure(text, text ? 500 : null);
  // The order of the checks matters: empty text is settled first, then `short` returns the raw
  // text before any JSON parsing, so the same body gives '参数错误' without it and the whole JSON with
  // it.
  it.each([
    [failure(''), {}, '网络访问异常'],
    [failure(''), { numbered: '网络访问异常,异常码008' }, '网络访问异常,异常码008'],
    [failure(''), { short: true }, '网络访问异常'],
    [failure('{"msg":"参数错误"}'), {}, '参数错误'],
    [failure('{"msg":"参数错误"}'), { short: true }, '{"msg":"参数错误"}'],
    [failure('{"error":"x"}'), {}, '{"error":"x"}'],
    [failure('Bad Gateway'), { numbered: '网络访问异常,异常码008' }, 'Bad Gateway'],
    [new Error('not a request failure'), {}, '网络访问异常'],
  ])('%o with %j shows %j', (error, options, text) => {
    expect(failureText(error, options)).toBe(text);
  });
});

describe('call', () => {
  it('runs the success handler with the data', async () => {
    fakeService({ 'app/getAppInfo': { code: 1, msg: '', data: { verson: '1.0.8' } } });
    const h = handlers();
    await call('app/getAppInfo', {}, h);
    expect(h.success).toHaveBeenCalledWith(
      { verson: '1.0.8' },
      expect.objectContaining({ code: 1 }),
    );
  });

  it('shows the numbered failure text when nothing came back, and the JSON msg of an HTTP error', async () => {
    const fake = installFakeBridge();
    const service = fakeService({ 'app/getAppInfo': { networkError: true } });
    const h = handlers();
    await call('app/getAppInfo', {}, { ...h, failure: { numbered: '网络访问异常,异常码008' } });
    // Same path and same options, but now there is a body, so its msg wins over the numbered text.
    service.answer({ 'app/getAppInfo': { status: 500, body: '{"msg":"服务暂不可用"}' } });
    await call('app/getAppInfo', {}, { ...h, failure: { numbered: '网络访问异常,异常码008' } });
    expect(fake.toasts).toEqual(['网络访问异常,异常码008', '服务暂不可用']);
    expect(h.success).not.toHaveBeenCalled();
  });

  it('hands the failure to a failure handler of its own', async () => {
    const fake = installFakeBridge();
    // An empty 404 body would give the default network text as a toast; a function as `failure`
    // replaces that path entirely.
    fakeService({ 'app/getAppNoticeList': { status: 404, body: '' } });
    const onFailure = vi.fn();
    await call('app/getAppNoticeList', {}, { ...handlers(), failure: onFailure });
    expect(onFailure).toHaveBeenCalledWith(expect.any(RequestFailure));
    expect(fake.toasts).toEqual([]);
  });
});
