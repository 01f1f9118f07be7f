import { flushPromises } from '@vue/test-utils';
import { showConfirmDialog } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import defaultHead from '@/assets/main/avatar-default.svg?no-inline';
import { writeLoginRecord } from '@/common/login';
import { persistent, temporary } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import { loginAnswer, moveCarCode } from '../../../test/records';
import { cardHeadPicture, cardParams } from './card';
import CardPage from './productNuochema.vue';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showConfirmDialog: vi.fn(() => Promise.resolve()),
}));

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'moveCar/setMoveCardNotice': (sent) => ({
      code: 1,
      msg: '',
      data: moveCarCode({ paused: sent.paused === '1', notify_by: sent.notify_by as 'sms' }),
    }),
    'moveCar/delMoveCard': { code: 1, msg: '挪车码已删除' },
  });
  writeLoginRecord(loginAnswer({ nickname: '小李', headimg: '/files/head.jpg' }), true);
});

describe('the card', () => {
  it.each([
    ['/files/a.jpg', '/files/b.jpg', '/files/a.jpg'],
    [null, '/files/b.jpg', '/files/b.jpg'],
    ['', '/files/b.jpg', null],
    ['http://host/upload/headimg.jpg', null, null],
    ['null', null, null],
    [null, null, null],
  ])('persistent %s, temporary %s: shows %s', (kept, passing, shown) => {
    expect(cardHeadPicture(kept, passing)).toBe(shown);
  });

  it('shows the nickname, the date line, the plate, the number and the QR picture', async () => {
    const { wrapper } = await mountPage(CardPage, { modalParams: cardParams(moveCarCode()) });
    expect(wrapper.get('.nickname').text()).toBe('小李');
    expect(wrapper.get('.date').text()).toBe('于2026-12-01申请');
    expect(wrapper.get('.plate').text()).toBe('牌京A12345');
    expect(wrapper.get('.phone').text()).toBe('13812345678');
    expect(wrapper.get('.qr').attributes('src')).toBe('/moveCar/qrcode/0123456789abcdef.png');
    expect(wrapper.get('.head').attributes('src')).toBe('/files/head.jpg');
    expect(wrapper.text()).toContain('这是您的挪车二维码');
    expect(wrapper.text()).toContain('如果修改资料 挪车码将发生变化');
  });

  it('the placeholder head picture gives the default icon', async () => {
    persistent.set('headimg', 'http://host/headimg.jpg');
    temporary.set('headimg', '/files/other.jpg');
    const { wrapper } = await mountPage(CardPage, { modalParams: cardParams(moveCarCode()) });
    expect(wrapper.get('.head').attributes('src')).toBe(defaultHead);
  });

  it('pauses the notices and switches them to push', async () => {
    const { wrapper } = await mountPage(CardPage, { modalParams: cardParams(moveCarCode()) });
    await wrapper.get('.van-switch').trigger('click');
    await flushPromises();
    expect(wrapper.get('.van-switch').classes()).toContain('van-switch--on');
    expect(wrapper.get('.channel.chosen').text()).toBe('短信');
    await wrapper
      .findAll('.channel')
      .find((channel) => channel.text() === 'App推送')!
      .trigger('click');
    await flushPromises();
    expect(service.sentTo('moveCar/setMoveCardNotice')).toEqual([
      expect.objectContaining({ move_car_code: '0123456789abcdef', paused: '1', notify_by: 'sms' }),
      expect.objectContaining({
        move_car_code: '0123456789abcdef',
        paused: '1',
        notify_by: 'push',
      }),
    ]);
    expect(wrapper.get('.channel.chosen').text()).toBe('App推送');
  });

  it('deletes the code after the question, then closes', async () => {
    const { wrapper, dialog } = await mountPage(CardPage, {
      modalParams: cardParams(moveCarCode()),
    });
    vi.mocked(showConfirmDialog).mockRejectedValueOnce(new Error('cancel'));
    const remove = () => wrapper.get('.remove').trigger('click');
    await remove();
    await flushPromises();
    expect(service.sentTo('moveCar/delMoveCard')).toEqual([]);
    await remove();
    await flushPromises();
    expect(vi.mocked(showConfirmDialog).mock.calls.at(-1)).toEqual([
      { message: '删除后，已贴出的挪车码将停用，确定删除吗？' },
    ]);
    expect(service.sentTo('moveCar/delMoveCard')).toEqual([
      expect.objectContaining({ move_car_code: '0123456789abcdef' }),
    ]);
    expect(fake.toasts).toEqual(['挪车码已删除']);
    expect(dialog!.closed).toBe(1);
  });
});
