/*
 * Checks jsonp against a document in which no script is really loaded. Each test starts a request,
 * reads the script tag and callback name from the page, and then plays the service by calling that
 * callback, firing an error or letting time run out. Whatever the ending, the tag and the callback
 * must be gone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonp } from './jsonp';
import { RequestFailure } from './request';

type Callbacks = Record<string, ((answer: unknown) => void) | undefined>;
/**
 * The callbacks are globals on window, looked up by the name sent in the address.
 */
const callbacks = window as unknown as Callbacks;

interface HappyDomWindow {
  happyDOM: {
    settings: {
      disableJavaScriptFileLoading: boolean;
      handleDisabledFileLoadingAsSuccess: boolean;
    };
  };
}
const settings = (window as unknown as HappyDomWindow).happyDOM.settings;

/** The JSONP scripts in the document and the callback names their addresses carry. */
function pending(): { script: HTMLScriptElement; url: URL; callback: string }[] {
  return [...document.querySelectorAll('script')].map((script) => {
    const url = new URL(script.src);
    return { script, url, callback: url.searchParams.get('callback') ?? '' };
  });
}

beforeEach(() => {
  // The test answers in the service's place; happy-dom must not fetch the script itself.
  settings.disableJavaScriptFileLoading = true;
  // Otherwise the unloaded script would report an error and the request would fail before the test
  // could answer it.
  settings.handleDisabledFileLoadingAsSuccess = true;
});

// Real timers come back and leftover tags go, so a failed test does not add scripts to the next
// one's pending().
afterEach(() => {
  vi.useRealTimers();
  for (const { script } of pending()) script.remove();
});

describe('JSONP requests', () => {
  it('sends the parameters with a callback name of its own per request and cleans up after the answer', async () => {
    const first = jsonp<{ status: number }>('http://data.test/driverlicense/query', {
      appkey: 'k',
      licensenumber: '110 101',
    });
    const second = jsonp('http://data.test/driverlicense/query', { appkey: 'k' });
    // Both scripts are in the document already: jsonp runs up to its first await as soon as it is
    // called.
    const [a, b] = pending();
    expect(a!.callback).not.toBe(b!.callback);
    // The name must be a valid identifier, since the answering script calls it as a function.
    expect(a!.callback).toMatch(/^[A-Za-z_$][\w$]*$/);
    expect(a!.url.searchParams.get('licensenumber')).toBe('110 101');
    expect(a!.url.pathname).toBe('/driverlicense/query');

    callbacks[a!.callback]!({ status: 0 });
    callbacks[b!.callback]!({ status: 1 });
    await expect(first).resolves.toEqual({ status: 0 });
    await expect(second).resolves.toEqual({ status: 1 });
    expect(pending()).toEqual([]);
    expect(callbacks[a!.callback]).toBeUndefined();
    expect(callbacks[b!.callback]).toBeUndefined();
  });

  it('fails without text when no answer comes in time, and a late answer does no harm', async () => {
    vi.useFakeTimers();
    const answer = jsonp('http://data.test/q', {}, { timeoutMs: 1000 });
    const callback = pending()[0]!.callback;
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const settled = expect(answer).rejects.toEqual(new RequestFailure('', null));
    vi.advanceTimersByTime(1000);
    await settled;
    expect(pending()).toEqual([]);
    // The removed script may still run: its call finds a stand-in that removes itself.
    expect(() => callbacks[callback]?.({ status: 0 })).not.toThrow();
    expect(callbacks[callback]).toBeUndefined();
  });

  it('fails when the script cannot be loaded', async () => {
    const answer = jsonp('http://data.test/q', {});
    const { script, callback } = pending()[0]!;
    // Stands for a script that cannot be fetched; jsonp turns it into the same textless failure as
    // a timeout.
    script.dispatchEvent(new Event('error'));
    await expect(answer).rejects.toEqual(new RequestFailure('', null));
    expect(pending()).toEqual([]);
    expect(callbacks[callback]).toBeUndefined();
  });

  it.each(['javascript:alert(1)', 'data:text/javascript,1', 'ftp://data.test/q'])(
    'refuses %s without adding a script',
    async (url) => {
      // The address is checked before fetchJsonp is called, so no tag is created.
      await expect(jsonp(url, {})).rejects.toBeInstanceOf(RequestFailure);
      expect(pending()).toEqual([]);
    },
  );
});
