/*
 * Drives `usePagedQuery` directly, without a component, and checks the addresses it requests and
 * the state it keeps. The filter callback is read at load time, and overlapping or failed loads
 * must not spoil the rows on screen.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { totalText, usePagedQuery } from '@/paging';
import { fakeFetch } from './fetch';

const page = (total: number, orderno: string) => ({
  body: { total, page: 1, pageSize: 20, rows: [{ orderno }] },
});

describe('usePagedQuery', () => {
  it('reads the filters on every load and goes back to page 1 on a search or a new page size', async () => {
    const calls = fakeFetch(() => page(45, 'x'));
    const filters = reactive({ phone: '' });
    const list = usePagedQuery('GET orders', () => ({ phone: filters.phone }));
    await list.goTo(3);
    // Changing a filter loads nothing by itself; the new value goes out with the search that
    // follows.
    filters.phone = '13800000001';
    await list.search();
    await list.goTo(2);
    await list.resize(50);
    // Page 3 becomes 1 on the search, and page 2 becomes 1 when the size changes from 20 to 50.
    expect(calls.map((c) => c.url)).toEqual([
      '/console/api/orders?page=3&pageSize=20',
      '/console/api/orders?phone=13800000001&page=1&pageSize=20',
      '/console/api/orders?phone=13800000001&page=2&pageSize=20',
      '/console/api/orders?phone=13800000001&page=1&pageSize=50',
    ]);
    expect([list.total.value, list.rows.value, list.loading.value]).toEqual([
      45,
      [{ orderno: 'x' }],
      false,
    ]);
  });

  it('keeps the latest answer when an earlier one comes back later', async () => {
    const releases: (() => void)[] = [];
    let n = 0;
    fakeFetch(() => page(1, `answer ${++n}`));
    const slow = globalThis.fetch;
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      // Each request waits here until the test releases it, in whatever order it likes.
      await new Promise<void>((resolve) => releases.push(resolve));
      return slow(...args);
    }) as typeof fetch;
    const list = usePagedQuery('GET orders', () => ({}));
    const first = list.reload();
    const second = list.reload();
    // The second load is let through first. Numbers are given on release, so it receives "answer
    // 1".
    releases[1]?.();
    await second;
    releases[0]?.();
    await first;
    // The first load got "answer 2" afterwards, and that answer was ignored because a newer load
    // had started.
    expect(list.rows.value).toEqual([{ orderno: 'answer 1' }]);
  });

  it('keeps what the answer tells beside its rows, and reads a count that stopped as "10000+"', async () => {
    fakeFetch(() => ({
      body: {
        total: 10000,
        totalCapped: true,
        plateScope: 100000,
        page: 1,
        pageSize: 20,
        rows: [],
      },
    }));
    const list = usePagedQuery('GET orders', () => ({ plate: 'A1' }));
    await list.reload();
    expect(list.answer.value?.plateScope).toBe(100000);
    // A capped total is a lower bound, hence the plus sign; without `totalCapped` the plain number
    // is shown.
    expect(totalText(list.answer.value!)).toBe('10000+');
    expect(totalText({ total: 45 })).toBe('45');
  });

  it('keeps the rows shown when a load fails', async () => {
    let fail = false;
    fakeFetch(() => (fail ? { status: 500, body: { error: '服务器出错' } } : page(1, 'kept')));
    const list = usePagedQuery('GET orders', () => ({}));
    await list.reload();
    // The flag is read per call, so the first load succeeds and the second gets the 500.
    fail = true;
    await list.reload();
    expect([list.rows.value, list.loading.value]).toEqual([[{ orderno: 'kept' }], false]);
  });
});
