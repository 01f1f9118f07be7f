/*
 * Checks the app shell bridge against a fake native object: the tests wrap the fake with
 * createAppShellBridge, call the bridge, then look at what reached the mocks or what came back. A
 * test that needs a shell builds its own, so recorded calls and stored entries do not carry over.
 * The closing table calls noticeAlert directly, without a shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppShellBridge, noticeAlert, type VelundraShell } from './appShell';

/**
 * `satisfies` checks the object against VelundraShell yet keeps the mock types, so tests can still
 * read `mock.calls`. The storage map is returned too, letting a test see the raw entries behind
 * secureStorage. setAlias is the one call that rejects.
 */
function fakeShell() {
  const storage = new Map<string, string>();
  const shell = {
    toast: vi.fn(async () => undefined),
    getPicture: vi.fn(async () => 'BASE64'),
    scan: vi.fn(async () => 'scanned'),
    alipay: vi.fn(async () => '9000'),
    wechatShare: vi.fn(async () => undefined),
    openBrowser: vi.fn(async () => undefined),
    device: vi.fn(async () => ({
      platform: 'Android',
      version: '14',
      model: 'Mate 60',
      manufacturer: 'HUAWEI',
    })),
    push: {
      setDebugMode: vi.fn(async () => undefined),
      init: vi.fn(async () => undefined),
      setBadge: vi.fn(async () => undefined),
      getRegistrationId: vi.fn(async () => 'rid'),
      setAlias: vi.fn(async () => Promise.reject(new Error('alias refused'))),
      deleteAlias: vi.fn(async () => undefined),
      onOpenNotification: vi.fn(async () => undefined),
      onReceiveNotification: vi.fn(async () => undefined),
      onReady: vi.fn(async () => undefined),
    },
    secureStorage: {
      get: vi.fn(async (key: string) => storage.get(key) ?? null),
      set: vi.fn(async (key: string, value: string) => void storage.set(key, value)),
      remove: vi.fn(async (key: string) => void storage.delete(key)),
    },
    clipboard: { write: vi.fn(async () => undefined) },
  } satisfies VelundraShell;
  return { shell, storage };
}

describe('app shell bridge', () => {
  it('calls the native toast, camera and system browser with the fixed options', async () => {
    const { shell } = fakeShell();
    const bridge = createAppShellBridge(shell);
    bridge.toast('已退出登录');
    expect(shell.toast).toHaveBeenCalledWith('已退出登录', {
      duration: 'short',
      position: 'bottom',
      offsetY: -140,
    });
    await bridge.takePicture('camera', { allowEdit: true, saveToPhotoAlbum: true });
    expect(shell.getPicture).toHaveBeenCalledWith({
      source: 'camera',
      quality: 80,
      targetWidth: 800,
      targetHeight: 800,
      allowEdit: true,
      correctOrientation: true,
      saveToPhotoAlbum: true,
    });
    // Comparing the whole call list below shows that the first address never reached the shell,
    // not just that the second one did.
    bridge.openSystemBrowser('javascript:alert(1)');
    bridge.openSystemBrowser('https://partner.example/');
    expect(shell.openBrowser.mock.calls).toEqual([
      [
        'https://partner.example/',
        'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭',
      ],
    ]);
  });

  it('knows the device only after reading it, and sends manufacturer and model', async () => {
    const bridge = createAppShellBridge(fakeShell().shell);
    // Until loadDeviceInfo has resolved, the bridge holds no device and answers with an empty
    // text.
    expect(bridge.deviceText()).toBe('');
    await bridge.loadDeviceInfo();
    expect(bridge.deviceText()).toBe('HUAWEI,Mate 60');
  });

  it('uses sequence 1 for the alias and ignores its errors', async () => {
    const { shell } = fakeShell();
    const bridge = createAppShellBridge(shell);
    // The fake rejects this call. The bridge attaches its own catch handler; without it the
    // rejection would surface as unhandled and fail the test run.
    bridge.push.setAlias('13800000000');
    bridge.push.deleteAlias();
    await Promise.resolve();
    expect(shell.push.setAlias).toHaveBeenCalledWith(1, '13800000000');
    expect(shell.push.deleteAlias).toHaveBeenCalledWith(1);
  });

  it('keeps the remembered password in secure storage, for its login name only', async () => {
    const { shell, storage } = fakeShell();
    const bridge = createAppShellBridge(shell);
    await bridge.credentials.save('13800000000', 'secret12');
    // One entry serves whichever login was saved last. The login name sits inside the stored JSON,
    // so load('13900000000') reads the same entry, finds another name and returns null.
    expect([...storage.keys()]).toEqual(['loginPwd']);
    expect(await bridge.credentials.load('13800000000')).toBe('secret12');
    expect(await bridge.credentials.load('13900000000')).toBeNull();
    expect(localStorage.length + sessionStorage.length).toBe(0);
    await bridge.credentials.forget();
    expect(await bridge.credentials.load('13800000000')).toBeNull();
  });

  // With an unknown platform, `alert` is tried first and `aps.alert` second, which is how the
  // cold-start row gets its text. When both are present on iOS, `aps.alert` wins; an empty notice
  // gives an empty text.
  it.each([
    [{ alert: '安卓通知' }, 'Android', '安卓通知'],
    [{ aps: { alert: '苹果通知' } }, 'iOS', '苹果通知'],
    [{ alert: 'x', aps: { alert: '苹果通知' } }, 'iOS', '苹果通知'],
    [{ aps: { alert: '冷启动通知' } }, undefined, '冷启动通知'],
    [{}, 'Android', ''],
  ])('takes the alert text of %j on %s', (notice, platform, text) => {
    expect(noticeAlert(notice, platform)).toBe(text);
  });
});
