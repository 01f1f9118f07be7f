import { flushPromises } from '@vue/test-utils';
import { showDialog } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogWindows } from '@/app/dialog';
import { writeLoginRecord } from '@/common/login';
import { persistent } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import { loginAnswer, moveCarCode } from '../../../test/records';
import BindPage from './bind.vue';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showDialog: vi.fn(() => Promise.resolve()),
}));

const token = 'c'.repeat(32);
let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  vi.mocked(showDialog).mockClear();
  fake = installFakeBridge();
  service = fakeService({
    'moveCar/saveOrUpdateMoveCard': { code: 1, msg: '', data: moveCarCode() },
  });
  writeLoginRecord(loginAnswer({ apitoken: token }), true);
});

async function mountBind(params: Record<string, unknown> = {}) {
  const mounted = await mountPage(BindPage, { modalParams: params });
  const { wrapper } = mounted;
  return {
    ...mounted,
    province: () => wrapper.get('.province').text(),
    plate: () => wrapper.get<HTMLInputElement>('input[placeholder="请输入车牌号码"]'),
    phone: () => wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号码"]'),
    async bind() {
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '立即绑定')!
        .trigger('click');
      await flushPromises();
    },
  };
}

describe('bind', () => {
  it('opened from a card with 京A12345 shows 京 on the button and A12345 in the plate input', async () => {
    const page = await mountBind({
      rmove_car_code: 'code1',
      paiNumber: '京A12345',
      phoneNumber: '13812345678',
    });
    expect(page.province()).toBe('京');
    expect(page.plate().element.value).toBe('A12345');
    expect(page.phone().element.value).toBe('13812345678');
    await page.plate().setValue('B54321');
    await page.bind();
    expect(service.sentTo('moveCar/saveOrUpdateMoveCard')).toEqual([
      {
        appid: expect.any(String),
        appsecret: expect.any(String),
        client: 'app',
        apitoken: token,
        real_number: '13812345678',
        plate_number: '京B54321',
        move_car_code: 'code1',
      },
    ]);
  });

  it('creates with an empty code, the chosen abbreviation, and opens the card of the answer', async () => {
    const page = await mountBind();
    expect(page.province()).toBe('京');
    await page.wrapper.get('.province').trigger('click');
    const guang = page.wrapper.findAll('.province-option').find((b) => b.text() === '粤')!;
    await guang.trigger('click');
    expect(page.province()).toBe('粤');
    await page.plate().setValue('B12345');
    await page.phone().setValue('16612345678');
    await page.bind();
    expect(service.sentTo('moveCar/saveOrUpdateMoveCard')[0]).toMatchObject({
      plate_number: '粤B12345',
      real_number: '16612345678',
      move_car_code: '',
    });
    expect(fake.toasts).toEqual(['挪车码绑定成功']);
    const card = dialogWindows.find((window) => window.page === 'productNuochema');
    expect(card?.params).toEqual({ ...moveCarCode(), rmove_car_code: '0123456789abcdef' });
  });

  it.each([
    ['', '13812345678', '请输入车牌号'],
    ['A12345', '12812345678', '请输入正确的手机号码'],
    ['A12345', '1381234567', '请输入正确的手机号码'],
  ])('plate "%s", number "%s": the alert "%s" and nothing sent', async (plate, phone, alert) => {
    const page = await mountBind();
    await page.plate().setValue(plate);
    await page.phone().setValue(phone);
    await page.bind();
    expect(vi.mocked(showDialog).mock.calls).toEqual([[{ message: alert }]]);
    expect(fake.toasts).toEqual([]);
    expect(service.sentTo('moveCar/saveOrUpdateMoveCard')).toEqual([]);
  });

  it("toasts a refusal's text and stays; an expired login forgets it but the remembered phone", async () => {
    service.answer({ 'moveCar/saveOrUpdateMoveCard': { code: -1, msg: '该车牌已有挪车码' } });
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800001111');
    const page = await mountBind();
    await page.plate().setValue('A12345');
    await page.phone().setValue('13812345678');
    await page.bind();
    expect(fake.toasts).toEqual(['该车牌已有挪车码']);
    expect(page.dialog!.closed).toBe(0);

    service.answer({ 'moveCar/saveOrUpdateMoveCard': { code: -999, msg: '登录超时，请重新登录' } });
    await page.bind();
    expect(fake.toasts).toEqual(['该车牌已有挪车码']);
    expect(persistent.get('apitoken')).toBeNull();
    expect(persistent.get('loginName')).toBe('13800001111');
    expect(persistent.get('rememberLogin')).toBe('true');
  });
});
