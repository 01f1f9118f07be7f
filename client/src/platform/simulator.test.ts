/*
 * Plays the sandbox cashier by hand: a test opens the frame with showSandboxCashier, finds it in
 * the document by its class, and answers for it with synthetic message events. The promise under
 * test settles when such an event passes the checks on source, origin, type and result. The lookup
 * takes the first matching frame, so a frame left over from an earlier test would be mistaken for
 * the current one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '@/common/settings';
import type { AlipayRequest } from './bridge';
import { SANDBOX_ALIPAY_MESSAGE, showSandboxCashier } from './simulator';

const request: AlipayRequest = {
  seller: 'seller@sandbox.velundra.test',
  subject: '违章处理：粤B12345',
  body: '违章处理：粤B12345',
  price: '230',
  tradeNo: 'order-1',
  timeout: '30m',
  notifyUrl: 'localhost:8080/payNotify/alipay',
};

const cashier = new URL(settings.alipayCashierURL);

function cashierFrame(): HTMLIFrameElement | null {
  return document.querySelector('iframe.simulated-alipay-cashier');
}

/** What the cashier page posts to its parent. */
function post(data: unknown, from: { source?: Window | null; origin?: string } = {}) {
  // dispatchEvent runs the listeners before it returns. The source is compared with undefined, so
  // a caller can still pass null; without a source the frame must be in the document.
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: from.origin ?? cashier.origin,
      source: from.source === undefined ? cashierFrame()!.contentWindow : from.source,
    }),
  );
}

// The test environment loads no frame pages (it says so on the console); the test plays the
// cashier by posting its message as the frame.
afterEach(() => cashierFrame()?.remove());

describe('simulated Alipay', () => {
  it('shows the cashier full screen with the request in its address', () => {
    void showSandboxCashier(request);
    const frame = cashierFrame()!;
    const address = new URL(frame.src);
    expect(address.origin + address.pathname).toBe(cashier.origin + cashier.pathname);
    // Compares the whole decoded query, so a missing, extra or wrongly escaped field fails, the
    // Chinese subject included.
    expect(Object.fromEntries(address.searchParams)).toEqual(request);
    expect(frame.style.position).toBe('fixed');
  });

  it.each(['9000', '6001'])(
    'resolves with the posted result %s and removes the frame',
    async (status) => {
      const paid = showSandboxCashier(request);
      post({ type: SANDBOX_ALIPAY_MESSAGE, resultStatus: status });
      await expect(paid).resolves.toBe(status);
      expect(cashierFrame()).toBeNull();
    },
  );

  it('hears only its own frame at the cashier origin, and only the cashier message', async () => {
    const paid = showSandboxCashier(request);
    // An accepted message would queue this callback ahead of the continuation of the await below,
    // so one microtask turn is enough to expose it.
    let settled = false;
    void paid.then(() => (settled = true));
    post({ type: SANDBOX_ALIPAY_MESSAGE, resultStatus: '9000' }, { source: window });
    post(
      { type: SANDBOX_ALIPAY_MESSAGE, resultStatus: '9000' },
      { origin: 'https://evil.example' },
    );
    post({ type: 'other', resultStatus: '9000' });
    // Right frame, origin and type, but the result is a number, and the cashier's listener takes
    // strings.
    post({ type: SANDBOX_ALIPAY_MESSAGE, resultStatus: 9000 });
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(cashierFrame()).not.toBeNull();

    // A different result from the refused ones: 6001 shows that this message settled the promise
    // and that the refusals left the listener in place.
    post({ type: SANDBOX_ALIPAY_MESSAGE, resultStatus: '6001' });
    await expect(paid).resolves.toBe('6001');
  });
});
