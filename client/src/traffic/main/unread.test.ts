import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from 'vant';
import { persistent } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { useUnreadMarker } from './unread';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showDialog: vi.fn(() => Promise.resolve()),
}));

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService();
  vi.mocked(showDialog).mockClear();
});

const logIn = () => {
  persistent.set('autoLogin', 'true');
  persistent.set('apitoken', 'e'.repeat(32));
};

describe('unread-message marker', () => {
  it('asks nothing without a token', async () => {
    const marker = useUnreadMarker();
    await marker.refreshUnread();
    expect(service.requests).toEqual([]);
  });

  it.each([
    ['3 without a text', { code: 1, msg: '', data: 3 }, true, []],
    ['2 with a text', { code: 1, msg: '您有2条未读消息', data: 2 }, true, ['您有2条未读消息']],
    ['0', { code: 1, msg: '', data: 0 }, false, []],
  ])('a count of %s', async (_case, answer, red, dialogs) => {
    logIn();
    service.answer({ 'user/getNotReadMsgCount': answer });
    const marker = useUnreadMarker();
    await marker.refreshUnread();
    expect(service.sentTo('user/getNotReadMsgCount')[0]).toMatchObject({
      apitoken: 'e'.repeat(32),
    });
    expect(marker.unread.value).toBe(red);
    expect(vi.mocked(showDialog).mock.calls.map(([options]) => options)).toEqual(
      dialogs.map((message) => ({ title: '提示信息', message })),
    );
  });

  it('keeps the marker on refusals and numbers an empty failure', async () => {
    logIn();
    const marker = useUnreadMarker();
    marker.unread.value = true;
    service.answer({ 'user/getNotReadMsgCount': { code: -999, msg: '' } });
    await marker.refreshUnread();
    service.answer({ 'user/getNotReadMsgCount': { networkError: true } });
    await marker.refreshUnread();
    expect(marker.unread.value).toBe(true);
    expect(fake.toasts).toEqual(['网络访问异常,异常码013']);
    expect(persistent.get('apitoken')).toBe('e'.repeat(32));
  });
});
