import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage } from '@/app/navigation';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import {
  fakeService,
  holdNextAnswer,
  type FakeReply,
  type FakeService,
} from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';
import CodePurchasePopover from './CodePurchasePopover.vue';

vi.mock('@/app/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/navigation')>()),
  showPage: vi.fn(),
}));

let fake: FakeBridge;
let service: FakeService;

const ordered: FakeReply = { code: 1, msg: '', data: { orderId: 'CO123', payment_fee: '0.33' } };

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({ 'order/submitActiveCodeOrder': ordered });
  writeLoginRecord(loginAnswer({ usertype: 1 }), true);
  vi.mocked(showPage).mockClear();
});

async function openBox() {
  const { wrapper } = await mountPage(CodePurchasePopover, {
    mountOptions: { props: { show: true }, attachTo: document.body },
  });
  const field = () => wrapper.get<HTMLInputElement>('input');
  const pay = () => wrapper.get('button.pay');
  const shown = () => wrapper.emitted<[boolean]>('update:show')?.at(-1)?.[0] ?? true;
  return { wrapper, field, pay, shown };
}

describe('the code purchase box', () => {
  it('orders the typed number and opens payment with it, at the amount the service priced', async () => {
    const box = await openBox();
    expect(box.wrapper.get('.title').text()).toBe('申请购买激活码');
    expect(box.field().attributes('placeholder')).toBe('请输入购买数量');
    await box.field().setValue('3');
    await box.pay().trigger('click');
    await flushPromises();
    expect(service.sentTo('order/submitActiveCodeOrder')).toEqual([
      expect.objectContaining({ activeCodeCount: '3', apitoken: 'a'.repeat(32) }),
    ]);
    expect(showPage).toHaveBeenCalledWith('payment', {
      coreNum: '3',
      orderno: 'CO123',
      payment_fee: '0.33',
    });
    expect(box.field().element.value).toBe('');
    expect(box.shown()).toBe(false);
  });

  it('asks for a number first, and sends nothing', async () => {
    const box = await openBox();
    await box.pay().trigger('click');
    expect(fake.toasts).toEqual(['请输入申请数量']);
    expect(service.requests).toEqual([]);
    expect(box.pay().attributes('disabled')).toBeUndefined();
  });

  it('takes a second tap while the order is on its way as nothing', async () => {
    const box = await openBox();
    await box.field().setValue('3');
    const release = holdNextAnswer();
    await box.pay().trigger('click');
    expect(box.pay().attributes('disabled')).toBeDefined();
    await box.pay().trigger('click');
    release();
    await flushPromises();
    expect(service.sentTo('order/submitActiveCodeOrder')).toHaveLength(1);
    expect(showPage).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal, empties the field and stays open', async () => {
    service.answer({
      'order/submitActiveCodeOrder': { code: -1, msg: '购买数量须为1到1000的整数', data: null },
    });
    const box = await openBox();
    await box.field().setValue('5000');
    await box.pay().trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual(['购买数量须为1到1000的整数']);
    expect(box.field().element.value).toBe('');
    expect(box.shown()).toBe(true);
    expect(showPage).not.toHaveBeenCalled();
    expect(box.pay().attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['nothing came back', { networkError: true } as const, '网络访问异常,异常码002'],
    ['a JSON body with a msg', { status: 500, body: '{"msg":"服务繁忙"}' }, '服务繁忙'],
    ['any other text', { status: 502, body: 'Bad Gateway' }, 'Bad Gateway'],
  ])(
    'on a failure where %s, keeps the typed number for another try',
    async (_case, reply, text) => {
      service.answer({ 'order/submitActiveCodeOrder': reply });
      const box = await openBox();
      await box.field().setValue('3');
      await box.pay().trigger('click');
      await flushPromises();
      expect(fake.toasts).toEqual([text]);
      expect(box.field().element.value).toBe('3');
      expect(box.pay().attributes('disabled')).toBeUndefined();
    },
  );
});
