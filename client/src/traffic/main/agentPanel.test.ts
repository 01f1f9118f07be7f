import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { showDialog } from 'vant';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { shellEvents } from '@/app/events';
import { pageLoader } from '@/app/registry';
import { writeLoginRecord } from '@/common/login';
import { persistent } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeReply, type FakeService } from '../../../test/fakeService';
import { mountShell } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';

vi.mock('@/ui/qrcode', () => ({ drawQrCode: vi.fn(async () => undefined) }));
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showDialog: vi.fn(async () => undefined),
}));

let fake: FakeBridge;
let service: FakeService;
let router: Router;
let wrapper: VueWrapper;

const agentInfo = (total: number, used: number): FakeReply => ({
  code: 1,
  msg: '',
  data: {
    income_amount: '12.30',
    total_activecode_count: total,
    used_activecode_count: used,
    type_name: '合伙人',
    active_code_payment: '0.11',
  },
});

const userInfo = (fields: object): FakeReply => ({
  code: 1,
  msg: '',
  data: { nickname: '小李', agentServiceTel: '', usertype: 0, active: true, ...fields },
});

beforeAll(async () => {
  await Promise.all(
    ['main', 'level', 'customer', 'ActiveCodeList', 'ActiveCodeList_unUse', 'payment'].map((name) =>
      pageLoader(name)!(),
    ),
  );
  // Loaded, the panel's chunk shows at once wherever an agent's record came back.
  await import('./AgentPanel.vue');
});

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'user/getNotReadMsgCount': { code: 1, msg: '', data: 0 },
    'agent/getAgentInfo': agentInfo(7, 2),
  });
});

async function openMyPanel(usertype: number, agent = true) {
  writeLoginRecord(loginAnswer({ usertype }), true);
  service.answer({ 'user/getLoginUserInfo': userInfo({ usertype }) });
  ({ router, wrapper } = await mountShell({ attachTo: document.body }));
  await wrapper.get('.tab-my').trigger('click');
  await flushPromises();
  // The panel is loaded only for agents.
  if (agent) await vi.waitFor(() => expect(wrapper.find('.agent-panel').exists()).toBe(true));
  fake.toasts.length = 0;
}

const panel = () => wrapper.find('.agent-panel');
const tap = async (text: string) => {
  const entry = panel()
    .findAll('button')
    .find((button) => button.text().includes(text));
  await entry!.trigger('click');
  await flushPromises();
};

describe('agent panel', () => {
  it('is shown to an agent only, with the used and unused code counts', async () => {
    await openMyPanel(1);
    expect(panel().get('.used').text()).toBe('2已使用');
    expect(panel().get('.unused').text()).toBe('5未使用');
    expect(panel().get('.level').text()).toBe('合伙人');
    expect(panel().get('.income').text()).toBe('累计收益 ￥12.30');
    wrapper.unmount();

    service.answer({ 'agent/getAgentInfo': { code: -1, msg: '您还不是代理商', data: null } });
    await openMyPanel(0, false);
    expect(service.sentTo('agent/getAgentInfo').length).toBeGreaterThan(0);
    expect(panel().exists()).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it('opens 下级代理 only for a login record with usertype "1", and 用户查询 for any agent', async () => {
    await openMyPanel(0);
    await tap('下级代理');
    expect(fake.toasts).toEqual(['您还没有下级代理商']);
    expect(router.currentRoute.value.name).toBe('main');
    await tap('用户查询');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('customer'));
    wrapper.unmount();

    await openMyPanel(1);
    await tap('下级代理');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('level'));
  });

  it('opens the code lists by their figures and pays codes bought in its purchase box', async () => {
    await openMyPanel(1);
    await tap('已使用');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('ActiveCodeList'));
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));
    await tap('未使用');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('ActiveCodeList_unUse'));
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('main'));

    service.answer({
      'order/submitActiveCodeOrder': {
        code: 1,
        msg: '',
        data: { orderId: 'CO1', payment_fee: '0.33' },
      },
    });
    await tap('购买激活码');
    const box = () => wrapper.find('.code-purchase-popover');
    await vi.waitFor(() => expect(box().exists()).toBe(true));
    await box().get('input').setValue('3');
    await box().get('button.pay').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('payment'));
    await flushPromises();
    expect(service.sentTo('order/submitActiveCodeOrder')).toEqual([
      expect.objectContaining({ activeCodeCount: '3' }),
    ]);
    const payment = wrapper.get('.code-pay-page');
    expect(payment.text()).toContain('3个');
    expect(payment.text()).toContain('0.33');
  });

  it('refreshes its figures when a code payment page goes', async () => {
    await openMyPanel(1);
    service.answer({ 'agent/getAgentInfo': agentInfo(17, 3) });
    shellEvents.emit('reloadAgentInfo');
    await flushPromises();
    expect(panel().get('.unused').text()).toBe('14未使用');
  });

  it("keeps the account's fresh flags after a gated action, so a new member passes the gate", async () => {
    const notActivated = () =>
      vi
        .mocked(showDialog)
        .mock.calls.filter(([options]) => String(options?.message).startsWith('您尚未激活账户'));
    writeLoginRecord(loginAnswer({ active: false }), true);
    service.answer({ 'user/getLoginUserInfo': userInfo({ active: true, usertype: 1 }) });
    ({ router, wrapper } = await mountShell({ attachTo: document.body }));
    await wrapper.get('.tab-wallet').trigger('click');
    await flushPromises();
    expect(notActivated()).toHaveLength(1);
    expect([persistent.get('active'), persistent.get('usertype')]).toEqual(['true', '1']);
    await wrapper.get('.tab-wallet').trigger('click');
    await flushPromises();
    expect(notActivated()).toHaveLength(1);
  });

  it('acts on the flags another page stored meanwhile, before its own refresh answers', async () => {
    writeLoginRecord(loginAnswer({ active: false }), true);
    service.answer({ 'user/getLoginUserInfo': userInfo({ active: false }) });
    ({ router, wrapper } = await mountShell({ attachTo: document.body }));
    await wrapper.get('.tab-wallet').trigger('click');
    await flushPromises();
    const notices = () => vi.mocked(showDialog).mock.calls.length;
    const before = notices();
    // The level payment page stored the account's new flag after the purchase was recorded.
    persistent.set('active', 'true');
    await wrapper.get('.tab-wallet').trigger('click');
    await flushPromises();
    expect(notices()).toBe(before);
  });
});
