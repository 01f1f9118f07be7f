// The native object an app shell injects at document start (window.velundraShell), faked for the
// journeys: every call is recorded in window.fakeShellCalls, as [method, ...arguments]. The
// scanner answers window.fakeShellScanText, which a journey may set in an init script.
(() => {
  const calls = [];
  window.fakeShellCalls = calls;
  const secure = new Map();
  const record =
    (name, answer) =>
    (...args) => {
      calls.push([name, ...args]);
      return Promise.resolve(typeof answer === 'function' ? answer(...args) : answer);
    };
  window.velundraShell = {
    toast: record('toast'),
    getPicture: (...args) => {
      calls.push(['getPicture', ...args]);
      return Promise.reject(new Error('cancelled'));
    },
    scan: record('scan', () => window.fakeShellScanText ?? ''),
    alipay: record('alipay', ''),
    wechatShare: record('wechatShare'),
    openBrowser: record('openBrowser'),
    device: record('device', {
      platform: 'Android',
      version: '13',
      model: 'V2219A',
      manufacturer: 'vivo',
    }),
    push: {
      setDebugMode: record('push.setDebugMode'),
      init: record('push.init'),
      setBadge: record('push.setBadge'),
      getRegistrationId: record('push.getRegistrationId', 'fake-registration-id'),
      setAlias: record('push.setAlias'),
      deleteAlias: record('push.deleteAlias'),
      onOpenNotification: record('push.onOpenNotification'),
      onReceiveNotification: record('push.onReceiveNotification'),
      onReady: (callback) => {
        calls.push(['push.onReady']);
        callback();
        return Promise.resolve();
      },
    },
    secureStorage: {
      get: record('secureStorage.get', (key) => secure.get(key) ?? null),
      set: record('secureStorage.set', (key, value) => void secure.set(key, value)),
      remove: record('secureStorage.remove', (key) => void secure.delete(key)),
    },
    clipboard: { write: record('clipboard.write') },
  };
})();
