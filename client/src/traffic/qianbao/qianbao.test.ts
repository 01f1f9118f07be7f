import type { DividendEntry } from '@velundra/contract';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage } from '@/app/navigation';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeReply, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';
import Qianbao from './qianbao.vue';

vi.mock('@/app/navigation', async (original) => ({
  ...(await original<typeof import('@/app/navigation')>()),
  showPage: vi.fn(),
}));

const entry = (change: Partial<DividendEntry> = {}): DividendEntry => ({
  pkid: 'e1',
  time: '2026-03-01 20:30:00',
  source: '138****0001 开通普通会员',
  amount: '0.03',
  frozen: false,
  available_time: '2026-03-08 20:30:00',
  ...change,
});
const answer = (data: unknown): FakeReply => ({ code: 1, msg: '', data });

let fake: FakeBridge;
let service: FakeService;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'order/getFlowmeter': answer({ accountBalance: '12.30', frozen_balance: '0.50' }),
    'order/getFlowmeterfh': answer([
      entry({ pkid: 'e2', frozen: true, amount: '0.50', time: '2026-03-05 09:00:00' }),
      entry({ pkid: 'e3', amount: '-0.03', source: '退款扣回' }),
      entry(),
    ]),
  });
  writeLoginRecord(loginAnswer(), true);
  vi.mocked(showPage).mockClear();
});

async function open() {
  ({ wrapper } = await mountPage(Qianbao, { route: '/qianbao' }));
  await flushPromises();
}

describe('qianbao', () => {
  it.each([
    ['a balance, as delivered', { accountBalance: '12.30' }, '￥12.30'],
    ['a null balance', { accountBalance: null }, '￥0.00'],
    ['no record', null, '￥0.00'],
  ])('shows %s', async (_name, data, text) => {
    service.answer({ 'order/getFlowmeter': answer(data) });
    await open();
    expect(wrapper.get('.balance').text()).toBe(text);
  });

  it('shows the frozen part apart, and the entries with date, source, amount and state', async () => {
    await open();
    expect(wrapper.get('.frozen').text()).toBe('冻结中 ￥0.50（冻结期满后可提现）');
    const rows = wrapper
      .findAll('.entry')
      .map((row) => row.findAll('span').map((part) => part.text()));
    expect(rows).toEqual([
      ['138****0001 开通普通会员', '2026-03-05 09:00', '+0.50', '冻结至2026-03-08'],
      ['退款扣回', '2026-03-01 20:30', '-0.03', '已到账'],
      ['138****0001 开通普通会员', '2026-03-01 20:30', '+0.03', '已到账'],
    ]);
  });

  it('leaves the list empty without entries, and says why when a request fails', async () => {
    service.answer({
      'order/getFlowmeterfh': answer(null),
      'order/getFlowmeter': { networkError: true },
    });
    await open();
    expect(wrapper.findAll('.entry')).toHaveLength(0);
    expect(wrapper.text()).toContain('暂无收益记录');
    expect(fake.toasts).toEqual(['网络访问异常,异常码016']);
  });

  it('leads to the member list and to the withdrawal page', async () => {
    await open();
    await wrapper.findAll('.control')[0]!.trigger('click');
    await wrapper.findAll('.control')[1]!.trigger('click');
    expect(vi.mocked(showPage).mock.calls).toEqual([['xiajilist'], ['accountManager']]);
  });
});
