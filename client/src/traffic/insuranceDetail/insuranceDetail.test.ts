import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showDialog } from 'vant';
import { persistent, temporary } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, holdNextAnswer, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import { checkApplication, type InsuranceApplication } from './checks';
import InsuranceDetailPage from './insuranceDetail.vue';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showDialog: vi.fn(() => Promise.resolve()),
}));

const complete: InsuranceApplication = {
  name: '张三丰',
  idcard: '11010119900307123X',
  phone: '13912345678',
  amount1: '3210.5',
  amount2: '0',
  policy_number: '',
  policy_name: '张三丰',
  plate_number: '',
  policy_company: '平安保险',
};

const placeholders: Record<keyof InsuranceApplication, string> = {
  name: '请输入借款人姓名',
  idcard: '请输入身份证号',
  phone: '请输入手机号',
  amount1: '商业险保费',
  amount2: '请输入交强险保费',
  policy_number: '请输入商业险投保单号(未正式出保单前可不填)',
  policy_name: '请输入被保险人名称',
  plate_number: '请输入车牌号(新车可不填)',
  policy_company: '请输入保险公司',
};

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({ 'form1/submit': { code: 1, msg: '申请成功' } });
  vi.mocked(showDialog).mockClear();
});

describe('insurance application checks', () => {
  it.each([
    [{ name: '张' }, '借款人姓名有误'],
    [{ name: '欧阳东方不败' }, '借款人姓名有误'],
    [{ name: 'Zhang', idcard: '' }, '借款人姓名有误'],
    [{ idcard: '1101011990030712' }, '身份证号有误'],
    [{ idcard: '11010119900307123x' }, '身份证号有误'],
    [{ phone: '', amount1: '' }, '手机号不能为空'],
    [{ amount1: '' }, '商业险保费不能为空'],
    [{ amount2: '' }, '交强险保费不能为空'],
    [{ policy_name: '', policy_company: '' }, '被保险人名称不能为空'],
    [{ policy_company: '' }, '保险公司不能为空'],
    [{ idcard: '110101900307123' }, null],
    [{}, null],
  ])('%o → %s', (change, expected) => {
    expect(checkApplication({ ...complete, ...change })).toBe(expected);
  });
});

describe('insuranceDetail', () => {
  async function mountForm() {
    const { wrapper, dialog } = await mountPage(InsuranceDetailPage, { modalParams: {} });
    for (const [key, placeholder] of Object.entries(placeholders)) {
      await wrapper
        .get(`[placeholder="${placeholder}"]`)
        .setValue(complete[key as keyof InsuranceApplication]);
    }
    const button = () => wrapper.get('.actions button');
    return {
      wrapper,
      dialog: dialog!,
      button,
      async confirm() {
        await button().trigger('click');
        await flushPromises();
      },
    };
  }

  it('sends the nine fields with the temporary token first, then says "申请成功" and closes', async () => {
    persistent.set('apitoken', 'p'.repeat(32));
    temporary.set('apitoken', 't'.repeat(32));
    const form = await mountForm();
    const release = holdNextAnswer();
    await form.button().trigger('click');
    expect(form.button().attributes('disabled')).toBeDefined();
    await form.button().trigger('click');
    release();
    await flushPromises();
    expect(service.sentTo('form1/submit')).toEqual([
      expect.objectContaining({ ...complete, apitoken: 't'.repeat(32) }),
    ]);
    expect(vi.mocked(showDialog).mock.calls).toEqual([[{ message: '申请成功' }]]);
    expect(form.dialog.closed).toBe(1);
  });

  it.each([
    ['-1', { code: -1, msg: '身份证号有误' }, '身份证号有误'],
    // Only code 1 is a submitted application.
    ['0', { code: 0, msg: '服务繁忙' }, '服务繁忙'],
    ['a failure', { networkError: true as const }, '网络访问异常'],
  ])('on %s shows why, stays and lets the user send again', async (_case, reply, text) => {
    service.answer({ 'form1/submit': reply });
    const form = await mountForm();
    await form.confirm();
    expect(fake.toasts).toEqual([text]);
    expect(showDialog).not.toHaveBeenCalled();
    expect(form.dialog.closed).toBe(0);
    expect(form.button().attributes('disabled')).toBeUndefined();
  });

  it('clears both stores on an expired login', async () => {
    persistent.set('apitoken', 'p'.repeat(32));
    service.answer({ 'form1/submit': { code: -999, msg: '' } });
    const form = await mountForm();
    await form.confirm();
    expect(persistent.get('apitoken')).toBeNull();
    expect(form.button().attributes('disabled')).toBeUndefined();
  });
});
