/*
 * Exercises the customer page inside the mounted shell, with a fake service that answers paged
 * requests for activated and not yet activated users. row and page build the answers; open
 * installs them, mounts the shell and navigates to the page; the tests then read the rows out of
 * the tab panels. The wrapper is a module variable set by open, so open has to run before panels
 * or rowsOf.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage } from '@/app/navigation';
import { pageLoader } from '@/app/registry';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import {
  fakeService,
  type FakeReply,
  type FakeService,
  type SentParams,
} from '../../../test/fakeService';
import { mountShell } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';

let fake: FakeBridge;
let service: FakeService;
let wrapper: VueWrapper;

/**
 * n has to be a single digit, as it completes fixed prefixes: 1 gives the date 2026-03-01 and the
 * eleven-digit phone 13900000001.
 */
const row = (n: number) => ({
  regtime: `2026-03-0${n} 10:00:00`,
  nickname: `用户${n}`,
  phone: `1390000000${n}`,
});

/**
 * The page number follows from firstPage alone, 1 or 2, so these answers can describe two pages at
 * most.
 */
const page = (list: object[], firstPage: boolean, lastPage: boolean): FakeReply => ({
  code: 1,
  msg: '',
  data: { list, firstPage, lastPage, pageNumber: firstPage ? 1 : 2, pageSize: 10 },
});

beforeAll(async () => {
  // Running the page's loader ahead keeps that time out of the wait in open, which gives up after
  // one second by default.
  await pageLoader('customer')!();
});

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService();
  writeLoginRecord(loginAnswer({ usertype: 1 }), true);
});

/**
 * A function lets the reply depend on the parameters sent, which paging needs.
 */
type Route = FakeReply | ((params: SentParams) => FakeReply);

async function open(active: Route, waiting: Route) {
  service.answer({ 'agent/getActiveUserPage': active, 'agent/getNoActiveUserPage': waiting });
  // The parentheses are required: a statement starting with a brace would be read as a block.
  ({ wrapper } = await mountShell({ attachTo: document.body }));
  // Drops toasts from mounting the shell, so that the tests see those of the page.
  fake.toasts.length = 0;
  showPage('customer');
  await vi.waitFor(() => expect(wrapper.find('.customer-page').exists()).toBe(true));
  await flushPromises();
}

const panels = () => wrapper.findAll('.van-tab__panel');
/**
 * Whitespace is removed entirely, which is why a time reads 2026-03-0110:00:00 in the
 * expectations.
 */
const rowsOf = (index: number) =>
  panels()
    [index]!.findAll('.customer')
    .map((customer) => customer.text().replace(/\s+/g, ''));

describe('customers', () => {
  it('asks for the first page of both lists at once and starts on the activated users', async () => {
    await open(page([row(1)], true, true), page([row(2), row(3)], true, true));
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual([
      '已激活用户',
      '未激活用户',
    ]);
    expect(wrapper.get('.van-tab--active').text()).toBe('已激活用户');
    // The second list is requested as well, although its tab has not been chosen. The numbers
    // travel as strings.
    for (const path of ['agent/getActiveUserPage', 'agent/getNoActiveUserPage'] as const) {
      expect(service.sentTo(path)).toEqual([
        expect.objectContaining({ pageNumber: '1', pageSize: '10', apitoken: 'a'.repeat(32) }),
      ]);
    }
    expect(rowsOf(0)).toEqual(['注册时间：2026-03-0110:00:00姓名：用户1电话：13900000001']);
    expect(rowsOf(1)).toHaveLength(2);
    expect(panels()[0]!.text()).toContain('已加载全部数据');
  });

  it('shows the no-data text of an empty list only, leaving the other list as it is', async () => {
    await open(page([], true, true), page([row(2)], true, true));
    expect(panels()[0]!.get('.empty').text()).toBe('没有查询到已激活用户数据记录');
    expect(panels()[0]!.find('.customers').exists()).toBe(false);
    expect(rowsOf(1)).toHaveLength(1);
    expect(panels()[1]!.find('.empty').exists()).toBe(false);
  });

  it('names the other list’s emptiness with its own text', async () => {
    await open(page([row(1)], true, true), page([], true, true));
    expect(panels()[1]!.get('.empty').text()).toBe('没有查询到未激活用户数据记录');
  });

  it('shows a failure as the raw answer text, and a refusal as its msg', async () => {
    await open(
      { status: 500, body: '{"msg":"服务繁忙"}' },
      { code: -1, msg: '您还不是代理商', data: null },
    );
    // The two requests run side by side and their toasts may come in either order, so both sides
    // are sorted.
    expect(fake.toasts.sort()).toEqual(['{"msg":"服务繁忙"}', '您还不是代理商'].sort());
  });

  it('loads further pages until the last, and starts afresh when shown again', async () => {
    // Ten rows fill a page of size 10. Their phones differ in the last digit, 13900000010 to
    // 13900000019, and the second page adds one row to make eleven.
    const first = Array.from({ length: 10 }, (_, i) => ({ ...row(1), phone: `1390000001${i}` }));
    await open(
      (params) =>
        params.pageNumber === '1' ? page(first, true, false) : page([row(9)], false, true),
      page([], true, true),
    );
    // The list asks for more as soon as its end is in view.
    await vi.waitFor(() => expect(service.sentTo('agent/getActiveUserPage')).toHaveLength(2));
    await flushPromises();
    expect(service.sentTo('agent/getActiveUserPage').map((sent) => sent.pageNumber)).toEqual([
      '1',
      '2',
    ]);
    expect(panels()[0]!.findAll('.customer')).toHaveLength(11);
    expect(panels()[0]!.text()).toContain('已加载全部数据');

    showPage('main');
    await flushPromises();
    showPage('customer');
    // Shown again, the list starts from page 1.
    await vi.waitFor(() =>
      expect(service.sentTo('agent/getActiveUserPage').map((sent) => sent.pageNumber)).toEqual([
        '1',
        '2',
        '1',
        '2',
      ]),
    );
    await flushPromises();
    // Eleven and not twenty-two: the rows of the first showing were dropped before the pages were
    // loaded again.
    expect(panels()[0]!.findAll('.customer')).toHaveLength(11);
  });
});
