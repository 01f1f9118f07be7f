import type { MemberRow } from '@velundra/contract';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { showDialog } from 'vant';
import type { Router } from 'vue-router';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage } from '@/app/navigation';
import { pageLoader } from '@/app/registry';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeReply, type FakeService } from '../../../test/fakeService';
import { mountShell } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showDialog: vi.fn(),
}));

const member = (n: number, memberCount = 0): MemberRow => ({
  spreadCode: `CODE000${n}`,
  real_name: `成员${n}`,
  phone: `138****000${n}`,
  regtime: `2026-03-0${n} 10:00:00`,
  memberCount,
});
const members = (rows: MemberRow[] | null): FakeReply => ({ code: 1, msg: '', data: rows });

let fake: FakeBridge;
let service: FakeService;
let wrapper: VueWrapper;
let router: Router;

beforeAll(async () => {
  await pageLoader('xiajilist')!();
  await pageLoader('twouser')!();
});

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({ 'order/getuserdaili': members([member(1, 2), member(2)]) });
  writeLoginRecord(loginAnswer(), true);
  vi.mocked(showDialog).mockReset().mockResolvedValue('confirm');
});

async function openList() {
  ({ wrapper, router } = await mountShell({ attachTo: document.body }));
  // What the main page said under it is not this page's.
  fake.toasts.length = 0;
  showPage('xiajilist');
  await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('xiajilist'));
  await flushPromises();
}
const names = () =>
  wrapper.findAll('.members-page:not([style*="display: none"]) .member .name').map((n) => n.text());

describe('xiajilist', () => {
  it('lists the direct members; a tap opens that member’s own', async () => {
    await openList();
    expect(names()).toEqual(['成员1', '成员2']);
    expect(wrapper.text()).toContain('下级 2 人');
    service.answer({ 'order/getxiajidaili': members([member(3)]) });
    await wrapper.findAll('.member')[0]!.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('twouser'));
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({ spreadCode: 'CODE0001' });
    expect(service.sentTo('order/getxiajidaili')).toEqual([
      expect.objectContaining({ spreadCode: 'CODE0001' }),
    ]);
    expect(wrapper.get('.members-page .title').text()).toBe('下级用户');
    expect(wrapper.text()).toContain('成员3');
  });

  it('shows an empty list and no message when the answer holds nothing', async () => {
    service.answer({ 'order/getuserdaili': members(null) });
    await openList();
    expect(wrapper.findAll('.member')).toHaveLength(0);
    expect(fake.toasts).toEqual([]);
  });

  it('says "网络访问异常,异常码016" when the request fails', async () => {
    service.answer({ 'order/getuserdaili': { networkError: true } });
    await openList();
    expect(fake.toasts).toEqual(['网络访问异常,异常码016']);
  });
});

describe('twouser', () => {
  it('for a member without members says "暂无下级用户", then shows the direct members again', async () => {
    service.answer({ 'order/getxiajidaili': members([]) });
    await openList();
    await wrapper.findAll('.member')[1]!.trigger('click');
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalledWith({ message: '暂无下级用户' }));
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('xiajilist'));
    await flushPromises();
    expect(names()).toEqual(['成员1', '成员2']);
  });
});
