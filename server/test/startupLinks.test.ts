/*
 * Drives a small Fastify app with faked timeouts to check that a print callback waits for a quiet
 * spell after the first requests, starts that wait again on each new one, and then never fires a
 * second time.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { repeatAfterFirstRequests } from '../src/http/startupLinks.js';

afterEach(() => vi.useRealTimers());

describe('the addresses printed at start', () => {
  it('come once more when the first burst of requests has settled, and only once', async () => {
    // Only timeouts are faked; other scheduling stays real so that awaited requests can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = Fastify();
    app.get('/', async () => 'ok');
    const print = vi.fn();
    repeatAfterFirstRequests(app, print, 2_000);
    await app.ready();

    await app.inject('/');
    vi.advanceTimersByTime(1_500);
    await app.inject('/');
    vi.advanceTimersByTime(1_500);
    // Still within two quiet seconds of the last request.
    expect(print).not.toHaveBeenCalled();
    // This makes 2,000 ms since the second request, though 3,500 since the first.
    vi.advanceTimersByTime(500);
    expect(print).toHaveBeenCalledOnce();

    await app.inject('/');
    vi.advanceTimersByTime(10_000);
    expect(print).toHaveBeenCalledOnce();
    await app.close();
  });
});
