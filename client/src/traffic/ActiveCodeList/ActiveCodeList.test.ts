/*
 * Runs one suite twice, for the page of used codes and the page of unused ones, inside a mounted
 * shell with a fake bridge and a fake service. A test sets the service's answer first, then opens
 * the page by route name and reads back the rendered rows, the toasts and the requests sent. The
 * bridge, service and shell are rebuilt before each test, so an answer set in one does not reach
 * the next.
 */
import type { ActiveCodeRow } from '@velundra/contract';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { closePage } from '@/app/navigation';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountShell, openAgain } from '../../../test/mount';
import { loginAnswer, pagedRecords, tableRows } from '../../../test/records';

let fake: FakeBridge;
let service: FakeService;
let shell: { router: Router; wrapper: VueWrapper };

/**
 * The number is padded to four digits, so code 12 is CODE0012 and a row's code can be checked
 * against its position in the list.
 */
const code = (n: number): ActiveCodeRow => ({ activeCode: `CODE${String(n).padStart(4, '0')}` });

/** An agent holding `total` codes of the asked status. */
const holding = (total: number) => pagedRecords(code, total);

// The fakes and the login record have to be in place before the shell mounts, since mounting may
// already use them. The toasts are emptied last, so a test sees only those its own steps cause.
beforeEach(async () => {
  fake = installFakeBridge();
  service = fakeService();
  writeLoginRecord(loginAnswer({ usertype: 1 }), true);
  shell = await mountShell({ attachTo: document.body });
  fake.toasts.length = 0;
});

/**
 * Looked up anew at each call, because the shell is replaced for every test and the page element
 * changes with navigation.
 */
const pageRoot = () => shell.wrapper.get('.record-list-page');
const rows = () => tableRows(pageRoot());
const emptyText = () => pageRoot().find('.empty');
const sentPages = () => service.sentTo('agent/getActiveCodeList');

describe.each([
  ['ActiveCodeList', '1', '已用激活码', '下发记录', 'activCodeDown'],
  ['ActiveCodeList_unUse', '0', '未用激活码', '购买记录', 'activCodeBuy'],
] as const)('%s', (name, status, title, control, recordsPage) => {
  const open = () => openAgain(shell, name, { orderState: status });

  it('lists the codes of its status numbered from 1 under a heading row', async () => {
    service.answer({ 'agent/getActiveCodeList': holding(3) });
    await open();
    expect(pageRoot().get('.title').text()).toBe(title);
    // The one-element array also proves that a single request went out. The parameters are
    // compared as strings, although the list code passes numbers.
    expect(sentPages()).toEqual([
      expect.objectContaining({
        pageNumber: '1',
        pageSize: '10',
        status,
        apitoken: 'a'.repeat(32),
      }),
    ]);
    expect(
      pageRoot()
        .findAll('th')
        .map((cell) => cell.text()),
    ).toEqual(['序号', '激活码']);
    expect(rows()).toEqual([
      ['1', 'CODE0001'],
      ['2', 'CODE0002'],
      ['3', 'CODE0003'],
    ]);
    expect(emptyText().exists()).toBe(false);
  });

  it('keeps counting across pages and asks no further than the last page', async () => {
    service.answer({ 'agent/getActiveCodeList': holding(12) });
    await open();
    // Twelve codes at ten a page need a second request, which the list makes by itself after the
    // first page.
    await vi.waitFor(() => expect(rows()).toHaveLength(12));
    expect(rows().slice(9)).toEqual([
      ['10', 'CODE0010'],
      ['11', 'CODE0011'],
      ['12', 'CODE0012'],
    ]);
    // Gives an unwanted third request the time to appear before the pages are counted.
    await flushPromises();
    expect(sentPages().map((sent) => sent.pageNumber)).toEqual(['1', '2']);
  });

  it('says so when the agent has no such codes', async () => {
    service.answer({ 'agent/getActiveCodeList': holding(0) });
    await open();
    expect(emptyText().text()).toBe('没有查询到已付款记录');
    expect(pageRoot().find('table').exists()).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    [
      'a failure with a text shows it raw',
      { status: 502, body: '{"msg":"网关错误"}' },
      '{"msg":"网关错误"}',
    ],
    ['a failure without one', { networkError: true } as const, '网络访问异常'],
  ])('%s, with the empty text in place of the list', async (_case, reply, toast) => {
    // Either reply leaves the list without rows, so the failure handler sets its flag and the
    // empty text shows, even though no empty page was received.
    service.answer({ 'agent/getActiveCodeList': reply });
    await open();
    expect(fake.toasts).toEqual([toast]);
    expect(emptyText().text()).toBe('没有查询到已付款记录');
  });

  it("shows a refusal's msg", async () => {
    service.answer({ 'agent/getActiveCodeList': { code: -1, msg: '您还不是代理商', data: null } });
    await open();
    expect(fake.toasts).toEqual(['您还不是代理商']);
  });

  it('opens its records page from the header, and keeps its list when that closes', async () => {
    service.answer({ 'agent/getActiveCodeList': holding(2) });
    await open();
    expect(pageRoot().get('.control').text()).toBe(control);
    await pageRoot().get('.control').trigger('click');
    await vi.waitFor(() => expect(shell.router.currentRoute.value.name).toBe(recordsPage));
    closePage();
    await vi.waitFor(() => expect(shell.router.currentRoute.value.name).toBe(name));
    await flushPromises();
    // Still one request: coming back from the records page must not reopen the list, which would
    // load it again.
    expect(sentPages()).toHaveLength(1);
    expect(rows()).toHaveLength(2);
  });

  it('starts afresh at every opening, without the rows of the last one', async () => {
    service.answer({ 'agent/getActiveCodeList': holding(2) });
    await open();
    closePage();
    await vi.waitFor(() => expect(shell.router.currentRoute.value.name).toBe('main'));
    // The second opening fails on purpose. With no new rows to replace them, any row left from the
    // first opening would show, and it would also keep the empty text away.
    service.answer({ 'agent/getActiveCodeList': { networkError: true } });
    await open();
    expect(sentPages()).toHaveLength(2);
    expect(rows()).toEqual([]);
    expect(emptyText().text()).toBe('没有查询到已付款记录');
  });
});
