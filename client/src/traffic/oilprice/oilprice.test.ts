import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showDialog } from 'vant';
import { settings } from '@/common/settings';
import { installFakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import OilpricePage from './oilprice.vue';
import { provinceForPrices } from './prices';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showDialog: vi.fn(() => Promise.resolve()),
}));

const locationAddress = `${settings.amapURL}v3/ip`;
const pricesAddress = `${settings.vehicleDataURL}oil/query`;

const prices = (updatetime: string, base: number) => ({
  status: 0,
  msg: 'ok',
  result: {
    updatetime,
    oil0: (base + 0.1).toFixed(2),
    oil89: base.toFixed(2),
    oil90: '7.05',
    oil92: '7.45',
    oil93: '7.52',
    oil95: '7.93',
    oil97: '8.01',
    oil98: '8.65',
  },
});

let service: FakeService;

beforeEach(() => {
  installFakeBridge();
  service = fakeService();
  vi.mocked(showDialog).mockClear();
});

async function mountOilprice() {
  const { wrapper } = await mountPage(OilpricePage);
  await flushPromises();
  const heading = () => wrapper.find('.heading');
  const rows = () =>
    wrapper.findAll('.prices tbody tr').map((row) => row.findAll('td').map((td) => td.text()));
  return { wrapper, heading, rows };
}

describe('the province asked for', () => {
  it.each([
    ['甘肃省', '甘肃'],
    ['北京市', '北京市'],
    ['内蒙古自治区', '内蒙古自治区'],
    ['省', ''],
  ])('%s asks for %s', (province, asked) => {
    expect(provinceForPrices(province)).toBe(asked);
  });
});

describe('oilprice', () => {
  it("shows the located province's prices, headed by AMap's own name", async () => {
    service.answerAddress(locationAddress, {
      status: '1',
      province: '甘肃省',
      rectangle: '103.4,35.9;104.2,36.3',
    });
    service.answerAddress(pricesAddress, prices('2026-12-16 00:00:00', 6.98));
    const page = await mountOilprice();
    expect(service.sentTo(locationAddress as never)).toEqual([{ key: settings.amapKey }]);
    expect(service.sentTo(pricesAddress as never)).toEqual([
      { appkey: settings.chafenapi, province: '甘肃' },
    ]);
    expect(page.heading().text()).toBe('甘肃省:2026-12-16 00:00:00 油价');
    expect(page.rows()).toEqual([
      ['0号柴油', '7.08元'],
      ['89号汽油', '6.98元'],
      ['90号汽油', '7.05元'],
      ['92号汽油', '7.45元'],
      ['93号汽油', '7.52元'],
      ['95号汽油', '7.93元'],
      ['97号汽油', '8.01元'],
      ['98号汽油', '8.65元'],
    ]);
  });

  it('asks for another region as typed, and heads the table with it', async () => {
    service.answerAddress(locationAddress, { status: '1', province: '北京市', rectangle: '' });
    service.answerAddress(pricesAddress, (params) =>
      prices(params.province === '浙江' ? '2026-12-17 00:00:00' : '2026-12-16 00:00:00', 7),
    );
    const page = await mountOilprice();
    expect(service.sentTo(pricesAddress as never)[0]).toMatchObject({ province: '北京市' });
    await page.wrapper.get('.other-input').setValue('浙江');
    await page.wrapper.get('form.other').trigger('submit');
    await flushPromises();
    expect(page.heading().text()).toBe('浙江:2026-12-17 00:00:00 油价');
  });

  it.each([
    ['fails', { networkError: true }],
    ['cannot place the address', { status: '1', province: [], rectangle: [] }],
    ['refuses the key', { status: '0', info: 'INVALID_USER_KEY' }],
  ])('stays empty when the location %s', async (_case, reply) => {
    service.answerAddress(locationAddress, reply);
    const page = await mountOilprice();
    expect(service.sentTo(pricesAddress as never)).toEqual([]);
    expect(page.heading().exists()).toBe(false);
    expect(page.rows()).toEqual([]);
    expect(showDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['fails', { status: 500, body: '' }],
    ['refuses', { status: 104, msg: '没有该省份的油价信息', result: null }],
  ])('says "油价请求出错" when the price service %s', async (_case, reply) => {
    service.answerAddress(locationAddress, { status: '1', province: '火星省', rectangle: '' });
    service.answerAddress(pricesAddress, reply);
    await mountOilprice();
    expect(vi.mocked(showDialog).mock.calls).toEqual([[{ message: '油价请求出错' }]]);
  });
});
