import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/common/settings';
import { shared } from '@/common/shared';
import { temporary } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { loadAppInfo } from './appInfo';
import { useVersionCheck } from './version';

let fake: FakeBridge;
let service: FakeService;
let alerts: string[];

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService();
  alerts = [];
  vi.stubGlobal(
    'alert',
    vi.fn((text: unknown) => {
      alerts.push(String(text));
      // The download page opens only after the alert is dismissed.
      expect(fake.opened).toEqual([]);
    }),
  );
  shared.registServiceTel = '';
});

const appInfo = (verson: string | null) => ({
  code: 1,
  msg: '',
  data: { verson, customer_phone: '400-123-4567' },
});

describe('published version', () => {
  it.each([
    // published, prompted at load, "检查更新" status
    ['1.1.10', false, '检测到更新版本，请转至应用商店更新'],
    ['1.2.0', true, '检测到更新版本，请转至应用商店更新'],
    [null, false, '尚未发现更新版本，感谢您对本产品的支持！'],
    ['1.0.7', false, '尚未发现更新版本，感谢您对本产品的支持！'],
  ])('%s: prompted %s, status %s', async (published, prompted, status) => {
    service.answer({ 'app/getAppInfo': appInfo(published) });
    await loadAppInfo();
    expect(temporary.get('verson')).toBe(String(published));
    expect(alerts).toEqual(prompted ? ['有新版本更新啦'] : []);
    expect(fake.opened).toEqual(prompted ? [settings.appDownloadURL] : []);
    expect(shared.registServiceTel).toBe('400-123-4567');

    const show = vi.fn();
    const { version, check } = useVersionCheck(show);
    check();
    expect(version).toEqual({ text: '1.0.7', status });
    expect(show).toHaveBeenCalledOnce();
  });

  it('alerts once a day for a version, and again for a newer one or on the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 1, 9, 0));
    /** Loads the app information as a main page load does; answers the alerts it showed. */
    const load = async (published: string) => {
      service.answer({ 'app/getAppInfo': appInfo(published) });
      await loadAppInfo();
      const shown = [...alerts];
      alerts.length = 0;
      fake.opened.length = 0;
      return shown;
    };
    expect(await load('1.2.0')).toEqual(['有新版本更新啦']);
    expect(await load('1.2.0')).toEqual([]);
    expect(await load('1.3.0')).toEqual(['有新版本更新啦']);
    vi.setSystemTime(new Date(2026, 11, 2, 8, 0));
    expect(await load('1.3.0')).toEqual(['有新版本更新啦']);
    vi.useRealTimers();
    // The next day's mark survives a logout, as the guide's does.
    expect(localStorage.getItem('updateAlertShown')).toBe('2026-12-02 1.3.0');
  });

  it('sends no token and shows refusals and failures', async () => {
    service.answer({ 'app/getAppInfo': { code: 0, msg: '服务维护中', data: null } });
    await loadAppInfo();
    service.answer({ 'app/getAppInfo': { networkError: true } });
    await loadAppInfo();
    expect(fake.toasts).toEqual(['服务维护中', '网络访问异常,异常码008']);
    expect(service.sentTo('app/getAppInfo')[0]).not.toHaveProperty('apitoken');
    expect(temporary.get('verson')).toBeNull();
  });
});

describe('"检查更新"', () => {
  it('keeps the update status once seen', () => {
    const { version, check } = useVersionCheck(() => undefined);
    check();
    expect(version.status).toBe('尚未发现更新版本，感谢您对本产品的支持！');
    temporary.set('verson', '1.1.0');
    check();
    temporary.set('verson', settings.Version);
    check();
    expect(version.status).toBe('检测到更新版本，请转至应用商店更新');
  });
});
