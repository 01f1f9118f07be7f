/*
 * Checks what the agent information request changes, first by calling the loader directly with
 * unsuccessful answers and then through the mounted main page. The page test opens the activation
 * pop-over, sends opening parameters, and expects the stored code price and the hidden pop-over
 * that only a success brings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { writeLoginRecord } from '@/common/login';
import { temporary } from '@/common/stores';
import { showPage } from '@/app/navigation';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { loginAnswer } from '../../../test/records';
import { mountPage } from '../../../test/mount';
import { loadAgentInfo } from './agentInfo';
import ActivationPopover from './ActivationPopover.vue';
import MainPage from './main.vue';

// Resolves without drawing, so the main page can be mounted with no real QR picture.
vi.mock('@/ui/qrcode', () => ({ drawQrCode: vi.fn(async () => undefined) }));

const agentInfo = {
  code: 1,
  msg: '',
  data: {
    income_amount: '0.00',
    total_activecode_count: 0,
    used_activecode_count: 0,
    type_name: '',
    active_code_payment: '0.11',
  },
};

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService();
});

describe('agent information', () => {
  // The loader handles refusal and expiry itself, without a toast. Only the failure speaks,
  // because quiet is not set here.
  it.each([
    ['a refusal', { code: 0, msg: '不是代理', data: null }, []],
    ['an expired login', { code: -999, msg: '', data: null }, []],
    ['a failure', { status: 500, body: '' }, ['网络访问异常,异常码009']],
  ] as const)('%s changes nothing', async (_case, reply, toasts) => {
    service.answer({ 'agent/getAgentInfo': reply });
    const hide = vi.fn();
    await loadAgentInfo({ hideActivation: hide });
    expect(hide).not.toHaveBeenCalled();
    expect(temporary.get('active_code_payment')).toBeNull();
    expect(fake.toasts).toEqual(toasts);
  });

  it('is fetched when the main page receives opening parameters, hiding the activation pop-over', async () => {
    writeLoginRecord(loginAnswer({ active: false }), false);
    service.answer({
      'agent/getAgentInfo': agentInfo,
      'user/getLoginUserInfo': { code: 1, msg: '', data: { nickname: '', agentServiceTel: '' } },
      'user/getNotReadMsgCount': { code: 1, msg: '', data: 0 },
    });
    const { wrapper } = await mountPage(MainPage);
    const insurance = wrapper
      .findAll('[role="button"], button')
      .find((el) => el.text() === '车险易贷');
    await insurance?.trigger('click');
    await flushPromises();
    // A function, since the prop is read once before and once after the parameters arrive.
    const popover = () => wrapper.findComponent(ActivationPopover).props('show');
    expect(popover()).toBe(true);
    // Neither mounting nor the tap has asked for agent information, so the single request counted
    // below must come from showPage.
    expect(service.sentTo('agent/getAgentInfo')).toEqual([]);

    showPage('main', { spreadCode: 'AB12CD34' });
    await vi.waitFor(() => expect(service.sentTo('agent/getAgentInfo')).toHaveLength(1));
    // The request is recorded before its answer has been handled; this lets the success handler
    // store the price and hide the pop-over.
    await flushPromises();
    expect(service.sentTo('agent/getAgentInfo')[0]).toMatchObject({ apitoken: 'a'.repeat(32) });
    expect(temporary.get('active_code_payment')).toBe('0.11');
    expect(popover()).toBe(false);
  });
});
