/*
 * Runs the same tests over the purchase records and the hand-down records, which differ in path,
 * method, columns and extra parameters but share their list behaviour. Each test sets an answer
 * for the page's path, opens the page in the mounted shell, and checks rows, requests and toasts.
 * Much of it concerns the "已显示全部" toast: once when the list ends, and not at all after a failure.
 */
import type { CodePurchaseRecord, HandDownRecord } from '@velundra/contract';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountShell, openAgain } from '../../../test/mount';
import { loginAnswer, pagedRecords, tableRows } from '../../../test/records';

let fake: FakeBridge;
let service: FakeService;
let shell: { router: Router; wrapper: VueWrapper };

/**
 * The number ends up in the seconds, so records can be told apart; it has to stay under 60 for the
 * time to be a real one.
 */
const purchase = (n: number): CodePurchaseRecord => ({
  create_time: `2026-03-01 12:00:${String(n).padStart(2, '0')}`,
  payment_fee: '0.33',
  body: '激活码购买：3个',
});

const handDown = (n: number): HandDownRecord => ({
  to_agent_nickname: `代理${n}`,
  transfer_time: `2026-03-02 08:00:${String(n).padStart(2, '0')}`,
  count: n,
});

beforeEach(async () => {
  fake = installFakeBridge();
  service = fakeService();
  writeLoginRecord(loginAnswer({ usertype: 1 }), true);
  shell = await mountShell({ attachTo: document.body });
  // Emptied after mounting, since the tests compare the complete list of toasts.
  fake.toasts.length = 0;
});

const pageRoot = () => shell.wrapper.get('.record-list-page');
const rows = () => tableRows(pageRoot());

// `sent` holds only what a page sends beyond the paging parameters: an order state for purchases,
// nothing for hand-downs.
describe.each([
  {
    name: 'activCodeBuy',
    path: 'order/getActiveCodeOrderPage',
    method: 'GET',
    title: '购买记录',
    heading: ['日期', '金额', '说明'],
    record: purchase,
    firstRow: ['2026-03-01 12:00:01', '0.33元', '激活码购买：3个'],
    sent: { orderState: '4' },
  },
  {
    name: 'activCodeDown',
    path: 'agent/getDownActiveCodeRecord',
    method: 'POST',
    title: '下发记录',
    heading: ['姓名', '下发日期', '数量'],
    record: handDown,
    firstRow: ['代理1', '2026-03-02 08:00:01', '1'],
    sent: {},
  },
] as const)('$name', ({ name, path, method, title, heading, record, firstRow, sent }) => {
  const open = (total: number) => {
    // The answer must be set before the page opens, because opening already asks for the first
    // page. The `unknown` type lets both kinds of record through the same helper.
    service.answer({ [path]: pagedRecords<unknown>(record, total) });
    return openAgain(shell, name);
  };
  // Filters the raw requests by path because the method is checked too, and it differs between the
  // two pages.
  const requests = () => service.requests.filter((request) => request.path === path);

  it('shows its records under its heading row', async () => {
    await open(2);
    expect(pageRoot().get('.title').text()).toBe(title);
    expect(requests()).toEqual([
      {
        path,
        method,
        params: expect.objectContaining({ pageNumber: '1', pageSize: '10', ...sent }),
      },
    ]);
    expect(
      pageRoot()
        .findAll('th')
        .map((cell) => cell.text()),
    ).toEqual(heading);
    expect(rows()[0]).toEqual(firstRow);
    expect(rows()).toHaveLength(2);
    // Two rows are both a short page and the last one, yet these are conditions of a single test
    // in the list code, so the toast comes once.
    expect(fake.toasts).toEqual(['已显示全部']);
  });

  it.each([
    ['a page of fewer than 10', 3, ['1'], 3],
    ['exactly 10 rows on their only page, asking for no empty page', 10, ['1'], 10],
    ['a full page and then the last', 20, ['1', '2'], 20],
  ])('says "已显示全部" once it has %s', async (_case, total, pages, shown) => {
    // With 10 records the only page is full, and its last-page mark alone ends the list, so page 2
    // is not requested. With 20, page 1 is full and not the last, so the toast waits for page 2.
    await open(total);
    await vi.waitFor(() => expect(rows()).toHaveLength(shown));
    await flushPromises();
    expect(requests().map((request) => request.params.pageNumber)).toEqual(pages);
    expect(fake.toasts).toEqual(['已显示全部']);
  });

  it('says so when there is no record', async () => {
    await open(0);
    expect(pageRoot().get('.empty').text()).toBe('没有查询到未支付记录');
    expect(pageRoot().find('table').exists()).toBe(false);
    expect(fake.toasts).toEqual(['已显示全部']);
  });

  it('fails silently, offering to try again', async () => {
    // The body carries a text, but this list's failure handler ignores it, so the retry line is
    // the only sign.
    service.answer({ [path]: { status: 500, body: '{"msg":"服务繁忙"}' } });
    await openAgain(shell, name);
    expect(fake.toasts).toEqual([]);
    expect(pageRoot().text()).toContain('请求失败，点击重新加载');
  });

  it("shows a refusal's msg", async () => {
    service.answer({ [path]: { code: -1, msg: '您还不是代理商', data: null } });
    await openAgain(shell, name);
    // The refusal's text must stand alone: the end-of-list toast may not join it, although no rows
    // came.
    expect(fake.toasts).toEqual(['您还不是代理商']);
  });
});
