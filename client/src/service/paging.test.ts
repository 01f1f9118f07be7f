/*
 * Checks usePagedList through its public refs and methods, with fetchPage functions that return
 * ready-made pages or promises released by hand. The cases follow the page number from 1 to the
 * last page, then the ways a run is interrupted: a refresh, a reopening, an expired login, a
 * refusal and a failed request. Held promises make the order of answers certain, which the stale
 * answer test depends on.
 */
import type { Answer, Page } from '@velundra/contract';
import { describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../test/fakeBridge';
import { persistent } from '@/common/stores';
import { usePagedList } from './paging';

/**
 * The list reads only the rows and the two page flags. With totalPage 0, page 1 is both first and
 * last (1 >= 0), which is how an empty result finishes at once.
 */
function page<T>(list: T[], pageNumber: number, totalPage: number): Answer<Page<T>> {
  return {
    code: 1,
    msg: '',
    data: {
      list,
      pageNumber,
      pageSize: 10,
      totalRow: list.length,
      totalPage,
      firstPage: pageNumber === 1,
      lastPage: pageNumber >= totalPage,
    },
  };
}

describe('paged lists', () => {
  it('finishes at once when the first page is also the last, and never asks for page 2', async () => {
    const fetchPage = vi.fn(async (n: number, _size: number) => page(['a', 'b'], n, 1));
    const paged = usePagedList(fetchPage);
    await paged.refresh();
    // `finished` is already true, so load returns before it calls fetchPage.
    await paged.loadMore();
    expect(fetchPage.mock.calls).toEqual([[1, 10]]);
    expect(paged.list.value).toEqual(['a', 'b']);
    expect(paged.finished.value).toBe(true);
    expect(paged.empty.value).toBe(false);
  });

  it('shows the empty view when the first page is empty', async () => {
    const paged = usePagedList(async (n: number) => page([], n, 0));
    await paged.refresh();
    expect(paged.empty.value).toBe(true);
    expect(paged.finished.value).toBe(true);
  });

  it('appends later pages and empties the list again on a refresh', async () => {
    // Three pages of one row: the page number moves 1, 2, 3, and only at 3 does pageNumber >=
    // totalPage set lastPage.
    const rows: Record<number, string[]> = { 1: ['a'], 2: ['b'], 3: ['c'] };
    const fetchPage = vi.fn(async (n: number, _size: number) => page(rows[n] ?? [], n, 3));
    const paged = usePagedList(fetchPage, { pageSize: 1 });
    await paged.loadMore();
    await paged.loadMore();
    expect(paged.finished.value).toBe(false);
    await paged.loadMore();
    expect(paged.list.value).toEqual(['a', 'b', 'c']);
    expect(paged.finished.value).toBe(true);
    // A changed first row shows that refresh fetches page 1 anew and that its firstPage flag
    // replaces the three old rows instead of adding to them.
    rows[1] = ['z'];
    await paged.refresh();
    expect(paged.list.value).toEqual(['z']);
    expect(fetchPage.mock.calls.map(([n, size]) => [n, size])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [1, 1],
    ]);
  });

  it('works with van-list, which sets loading itself before it asks for more', async () => {
    const paged = usePagedList(async (n: number) => page([n], n, 2));
    // The guard in load is its own in-flight mark, not `loading`; testing `loading` there would
    // block every load van-list starts.
    paged.loading.value = true;
    await paged.loadMore();
    expect(paged.list.value).toEqual([1]);
    expect(paged.loading.value).toBe(false);
  });

  it('drops the answer of a page asked for before a refresh', async () => {
    let release: (answer: Answer<Page<string>>) => void = () => undefined;
    const fetchPage = vi
      .fn<(n: number) => Promise<Answer<Page<string>>>>()
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockImplementation(async (n) => page(['fresh'], n, 1));
    const paged = usePagedList(fetchPage);
    // This request belongs to generation 0. The refresh moves on to 1 and clears the in-flight
    // mark, so a second request may start while this one still waits.
    const stale = paged.loadMore();
    await paged.refresh();
    // Its generation no longer matches, so the answer touches neither rows nor page number.
    release(page(['stale'], 1, 2));
    await stale;
    expect(paged.list.value).toEqual(['fresh']);
  });

  it('a reopening drops what the last opening showed before its first page comes', async () => {
    let release: (answer: Answer<Page<string>>) => void = () => undefined;
    const fetchPage = vi
      .fn<(n: number) => Promise<Answer<Page<string>>>>()
      .mockImplementationOnce(async (n) => page(['old'], n, 1))
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const paged = usePagedList(fetchPage);
    await paged.refresh();
    expect(paged.list.value).toEqual(['old']);
    const reopened = paged.reopen();
    // Checked before the release: reopen empties the list at once, while a plain refresh keeps the
    // old rows until page 1 arrives.
    expect(paged.list.value).toEqual([]);
    release(page(['new'], 1, 1));
    await reopened;
    expect(paged.list.value).toEqual(['new']);
  });

  it('on -999 clears the stores, runs the page check and stops asking', async () => {
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800000000');
    persistent.set('apitoken', 'old');
    const fetchPage = vi.fn(async () => ({ code: -999, msg: '' }) as Answer<Page<string>>);
    const paged = usePagedList(fetchPage);
    await paged.loadMore();
    // The old token is gone, while the remembered login name is still there after the clearing and
    // the page check.
    expect({ ...localStorage }).toEqual({ rememberLogin: 'true', loginName: '13800000000' });
    expect(paged.error.value).toBe(true);
  });

  it('shows a refusal and the failure text, and stops until asked again', async () => {
    const fake = installFakeBridge();
    // settle recognises failures by class and rethrows any other error, so the rejection must be a
    // real RequestFailure.
    const { RequestFailure } = await import('./request');
    const fetchPage = vi
      .fn<() => Promise<Answer<Page<string>>>>()
      .mockResolvedValueOnce({ code: 0, msg: '查询失败' })
      .mockRejectedValueOnce(new RequestFailure('', null));
    const paged = usePagedList(fetchPage, { failure: { numbered: '网络访问异常,异常码016' } });
    await paged.loadMore();
    expect(paged.error.value).toBe(true);
    // loadMore clears the error first. A refusal neither finishes the list nor raises the page
    // number, so page 1 is asked for again.
    await paged.loadMore();
    expect(fake.toasts).toEqual(['查询失败', '网络访问异常,异常码016']);
    expect(paged.error.value).toBe(true);
  });
});
