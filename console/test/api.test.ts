/*
 * Runs the `api` client against a stubbed fetch and checks both sides of it: the request it builds
 * from a route key, and the result or error it makes of the reply. Each test installs its own
 * `fakeFetch` first, since `api` reaches the network only through the global fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { api, ConsoleApiError, onSessionLost } from '@/api';
import { fakeFetch } from './fetch';

describe('api', () => {
  it('fills path parameters, drops empty filters and sends JSON with the cookie', async () => {
    const calls = fakeFetch(() => ({ body: { order: {} } }));
    // The empty `plate` is left out of the address, but `state: 0` has to survive: 0 is a real
    // order state, so a plain truthiness test would lose it.
    await api('GET orders', { query: { phone: '13800000001', plate: '', state: 0 } });
    await api('POST orders/:orderno/price', {
      params: { orderno: 'A/1' },
      body: { fee: '360.00' },
    });
    expect(calls).toEqual([
      {
        method: 'GET',
        url: '/console/api/orders?phone=13800000001&state=0',
        body: undefined,
        credentials: 'same-origin',
        contentType: undefined,
      },
      {
        method: 'POST',
        url: '/console/api/orders/A%2F1/price',
        body: { fee: '360.00' },
        credentials: 'same-origin',
        contentType: 'application/json',
      },
    ]);
  });

  it('posts an empty JSON object for actions that take nothing', async () => {
    const calls = fakeFetch(() => ({ body: { order: {} } }));
    await api('POST orders/:orderno/handle', { params: { orderno: '1' } });
    expect([calls[0]?.body, calls[0]?.contentType]).toEqual([{}, 'application/json']);
  });

  // The 502 body has no `error` field, so the text is built from the status. A fetch that rejects
  // has no status at all and is reported as 0.
  it.each([
    [{ status: 409, body: { error: '订单已支付，不能再定价' } }, 409, '订单已支付，不能再定价'],
    [{ status: 403, body: { error: '没有权限' } }, 403, '没有权限'],
    [{ status: 502, body: 'Bad Gateway' }, 502, '请求失败（502）'],
    [new TypeError('Failed to fetch'), 0, '网络异常，请稍后再试'],
  ])('rejects a failure with its status and text (%#)', async (reply, status, message) => {
    fakeFetch(() => reply);
    const failure = await api('GET dashboard/today').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConsoleApiError);
    expect(failure).toMatchObject({ status, message });
  });

  it('reports a lost session, except on the routes that check it themselves', async () => {
    const lost = vi.fn();
    onSessionLost(lost);
    fakeFetch(() => ({ status: 401, body: { error: '请先登录' } }));
    await expect(api('GET orders', { query: {} })).rejects.toMatchObject({ status: 401 });
    expect(lost).toHaveBeenCalledTimes(1);
    await expect(
      api('POST session/login', { body: { name: 'a', password: 'b' } }),
    ).rejects.toMatchObject({ status: 401 });
    // Login and `session/me` also answer 401 here, yet the count stays at 1 from the orders call.
    await expect(api('GET session/me')).rejects.toMatchObject({ status: 401 });
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
