import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showDialog } from 'vant';
import type { PrizeSlot } from '@velundra/contract';
import { settings } from '@/common/settings';
import { showPage } from '@/app/navigation';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import LotteryWheelPage from './lotteryWheel.vue';
import { prizePicture, restingWheel, spinTo } from './wheel';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showDialog: vi.fn(() => Promise.resolve()),
}));

const slot = (name: string, change: Partial<PrizeSlot> = {}): PrizeSlot => ({
  t_jppzname: name,
  t_jpimg: '',
  t_huodongsj: '全年',
  t_extend1: null,
  t_extend2: null,
  ...change,
});

const sixSlots = ['1元红包', '洗车券', '5元红包', '车载香薰', '10元红包', '免服务费券'].map((n) =>
  slot(n),
);

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  vi.useFakeTimers();
  service = fakeService({
    'app/gethongbpzList': { code: 1, msg: '', data: sixSlots },
    'order/getHongbao': { code: 1, msg: '', data: { frequency: 2, prepare: 2 } },
    'order/getHongbaoupdate': { code: 1, msg: '', data: { frequency: 1, slot: 2, draw_id: 'd1' } },
    'order/savejpname': { code: 1, msg: '', data: { tjpname: '5元红包' } },
  });
  vi.mocked(showDialog).mockClear();
});

afterEach(() => vi.useRealTimers());

describe('the spin', () => {
  it('turns six slots to slot 2 by 7050 degrees, then to slot 0 on to 14370', () => {
    const first = spinTo(restingWheel(), 2, 6);
    expect(first).toEqual({ angle: 7050, previousOffset: 180, firstSpin: false });
    expect(first.angle).toBe(20 * 360 - 150);
    const second = spinTo(first, 0, 6);
    expect(second.angle).toBe(14370);
    expect(second.angle).toBe(40 * 360 - 30);
  });

  it.each([3, 4, 5, 7, 9])(
    'brings the middle of the drawn slot under the pointer with %i slots',
    (count) => {
      let turn = restingWheel();
      for (const drawn of [count - 1, 0, 1, 0, count - 1]) {
        turn = spinTo(turn, drawn, count);
        // The wheel shows at the top the point (360 − angle) of its own clockwise circle.
        const atPointer = (((-turn.angle % 360) + 360) % 360) / (360 / count);
        expect(atPointer).toBeCloseTo(drawn + 0.5, 9);
      }
    },
  );

  it('finds prize pictures on the prize image host, and shows no other kind of address', () => {
    expect(prizePicture('/files/a.jpg')).toBe(
      new URL('/files/a.jpg', settings.prizeImageHost).href,
    );
    expect(prizePicture('https://img.test/b.png')).toBe('https://img.test/b.png');
    expect(prizePicture('javascript:alert(1)')).toBe('');
    expect(prizePicture('')).toBe('');
  });
});

async function mountWheel() {
  const { wrapper } = await mountPage(LotteryWheelPage, { route: '/lotteryWheel' });
  showPage('lotteryWheel');
  await flushPromises();
  const disc = () => wrapper.find('.disc');
  return {
    wrapper,
    disc,
    angle: () => (disc().element as HTMLElement).style.transform,
    count: () => wrapper.find('.count').text(),
    notice: () => wrapper.get('.notice').text(),
    async tap() {
      await wrapper.get('.start').trigger('click');
      await flushPromises();
    },
  };
}

describe('lotteryWheel', () => {
  it('shows a sector per slot, the count and the activity notes of the last slots', async () => {
    service.answer({
      'app/gethongbpzList': {
        code: 1,
        msg: '',
        data: [
          slot('a', { t_extend1: '2、旧说明' }),
          slot('b', { t_extend2: '3、每人每天限抽三次' }),
          slot('c', { t_huodongsj: '2026年全年', t_extend1: '2、完成订单得机会' }),
        ],
      },
    });
    const page = await mountWheel();
    expect(page.wrapper.findAll('.prize-name').map((n) => n.text())).toEqual(['a', 'b', 'c']);
    expect(page.count()).toBe('您总的抽奖次数为:2次');
    expect(page.wrapper.get('.notes').text()).toBe(
      '活动说明1、活动时间：2026年全年2、完成订单得机会3、每人每天限抽三次',
    );
    expect(service.sentTo('app/gethongbpzList')[0]).not.toHaveProperty('apitoken');
  });

  it.each([2, 10])(
    'with %i slots says "抽奖商品数量不正确！" and shows no wheel',
    async (count) => {
      service.answer({
        'app/gethongbpzList': { code: 1, msg: '', data: sixSlots.concat(sixSlots).slice(0, count) },
      });
      const page = await mountWheel();
      expect(vi.mocked(showDialog).mock.calls).toEqual([[{ message: '抽奖商品数量不正确！' }]]);
      expect(page.disc().exists()).toBe(false);
      expect(service.sentTo('order/getHongbao')).toEqual([]);
    },
  );

  it('spins to the slot the service drew, then reports it and shows the prize 4.5 s later', async () => {
    const page = await mountWheel();
    await page.tap();
    // The phone reports no count of its own: the service spends the chance.
    expect(service.sentTo('order/getHongbaoupdate')).toEqual([
      expect.objectContaining({ orderType: '1' }),
    ]);
    expect(service.sentTo('order/getHongbaoupdate')[0]).not.toHaveProperty('everyPoints');
    expect(page.count()).toBe('您总的抽奖次数为:1次');
    vi.advanceTimersByTime(50);
    await flushPromises();
    expect(page.angle()).toBe('rotate(7050deg)');
    await page.tap();
    expect(vi.mocked(showDialog).mock.calls).toEqual([[{ message: '正在抽奖，请稍后再试！' }]]);
    expect(service.sentTo('order/getHongbaoupdate')).toHaveLength(1);
    vi.advanceTimersByTime(4499);
    await flushPromises();
    expect(service.sentTo('order/savejpname')).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(service.sentTo('order/savejpname')).toEqual([
      expect.objectContaining({ t_jpname: '5元红包', orderType: '1', draw_id: 'd1' }),
    ]);
    expect(page.notice()).toBe('恭喜您抽中【5元红包】');
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(page.notice()).toBe('');

    // The next spin goes on from where the wheel stands.
    service.answer({
      'order/getHongbaoupdate': {
        code: 1,
        msg: '',
        data: { frequency: 0, slot: 0, draw_id: 'd2' },
      },
    });
    await page.tap();
    vi.advanceTimersByTime(50);
    await flushPromises();
    expect(page.angle()).toBe('rotate(14370deg)');
  });

  it('with no draws left says so for 5 seconds and takes no more spins', async () => {
    service.answer({
      'order/getHongbao': { code: 1, msg: '', data: { frequency: 0, prepare: 0 } },
    });
    const page = await mountWheel();
    await page.tap();
    expect(page.notice()).toBe('非常抱歉你没有抽奖次数');
    expect(page.angle()).toBe('rotate(0deg)');
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(page.notice()).toBe('');
    expect(service.sentTo('order/getHongbaoupdate')).toEqual([]);
  });

  it('ignores taps while no count came, and stands still when the service refuses the draw', async () => {
    service.answer({ 'order/getHongbao': { status: 500, body: '' } });
    const page = await mountWheel();
    expect(fake.toasts).toEqual(['网络访问异常']);
    await page.tap();
    expect(service.sentTo('order/getHongbaoupdate')).toEqual([]);

    service.answer({
      'order/getHongbao': { code: 1, msg: '', data: { frequency: 1, prepare: 1 } },
      'order/getHongbaoupdate': { code: -1, msg: '非常抱歉你没有抽奖次数' },
    });
    showPage('lotteryWheel');
    await flushPromises();
    await page.tap();
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(fake.toasts.at(-1)).toBe('非常抱歉你没有抽奖次数');
    expect(page.angle()).toBe('rotate(0deg)');
    expect(service.sentTo('order/savejpname')).toEqual([]);
  });

  it('starts each opening afresh, at angle 0', async () => {
    const page = await mountWheel();
    await page.tap();
    vi.advanceTimersByTime(50);
    await flushPromises();
    expect(page.angle()).toBe('rotate(7050deg)');
    showPage('lotteryWheel');
    await flushPromises();
    expect(page.angle()).toBe('rotate(0deg)');
    expect(service.sentTo('app/gethongbpzList')).toHaveLength(2);
    // The earlier opening's report is not made for this one.
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(service.sentTo('order/savejpname')).toEqual([]);
  });
});
