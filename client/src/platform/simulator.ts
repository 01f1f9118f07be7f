import { showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
// A stylesheet, not an inserted style element, which the page's policy refuses.
import './simulator.css';
import { settings } from '@/common/settings';
import type { VelundraShell } from './appShell';
import type { AlipayRequest, PushNotice, WeChatShareOptions } from './bridge';
import { pickPicture } from './picture';

/**
 * Development stand-in for the app shell's native object, so app-shell features can be tried in a
 * desktop browser. Only built in with VITE_SIMULATORS=true. Nothing here touches the web stores:
 * its secure storage lives in memory and is gone with the page.
 */
export interface SimulatorLog {
  push: { call: string; args: unknown[] }[];
  /** What the pages shared to WeChat; a share always succeeds. */
  shares: WeChatShareOptions[];
  secureStorage: Map<string, string>;
  openNotice(notice: PushNotice): void;
  receiveNotice(notice: PushNotice): void;
}

/** The message the sandbox cashier posts to its parent when the user pays or gives up. */
export const SANDBOX_ALIPAY_MESSAGE = 'velundra-sandbox-alipay';

/**
 * Alipay as the simulator plays it: the sandbox cashier in a full-screen frame over the page. It
 * resolves with the `resultStatus` that the cashier posts, heard only from that frame and origin.
 */
export function showSandboxCashier(request: AlipayRequest): Promise<string> {
  const address = new URL(settings.alipayCashierURL, location.href);
  const fields: (keyof AlipayRequest)[] = [
    'seller',
    'subject',
    'body',
    'price',
    'tradeNo',
    'timeout',
    'notifyUrl',
  ];
  for (const field of fields) address.searchParams.set(field, request[field]);
  const frame = document.createElement('iframe');
  frame.className = 'simulated-alipay-cashier';
  frame.title = '支付宝';
  frame.src = address.href;
  frame.style.cssText =
    'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:2147483647';
  return new Promise((resolve) => {
    const hear = (event: MessageEvent<unknown>) => {
      if (event.source !== frame.contentWindow || event.origin !== address.origin) return;
      const data = event.data as { type?: unknown; resultStatus?: unknown } | null;
      if (data?.type !== SANDBOX_ALIPAY_MESSAGE || typeof data.resultStatus !== 'string') return;
      window.removeEventListener('message', hear);
      frame.remove();
      resolve(data.resultStatus);
    };
    window.addEventListener('message', hear);
    document.body.append(frame);
  });
}

export function createSimulatedShell(): { shell: VelundraShell; log: SimulatorLog } {
  const secureStorage = new Map<string, string>();
  const pushCalls: SimulatorLog['push'] = [];
  const shares: WeChatShareOptions[] = [];
  const opened: ((notice: PushNotice) => void)[] = [];
  const received: ((notice: PushNotice) => void)[] = [];
  const record = (call: string, ...args: unknown[]) => {
    pushCalls.push({ call, args });
    return Promise.resolve();
  };

  const shell: VelundraShell = {
    async toast(message) {
      showToast({ message, position: 'bottom', className: 'simulated-native-toast' });
    },
    getPicture: (options) => pickPicture(options.source),
    async scan() {
      const text = window.prompt('模拟扫码：请输入二维码内容');
      if (text === null) throw new Error('scan cancelled');
      return text;
    },
    alipay: showSandboxCashier,
    async wechatShare(options) {
      shares.push(options);
    },
    async openBrowser(url) {
      window.open(url, '_blank', 'noopener');
    },
    async device() {
      return { platform: 'Android', version: '14', model: 'Simulator', manufacturer: 'Velundra' };
    },
    push: {
      setDebugMode: (on) => record('setDebugMode', on),
      init: () => record('init'),
      setBadge: (count) => record('setBadge', count),
      getRegistrationId: async () => {
        pushCalls.push({ call: 'getRegistrationId', args: [] });
        return 'simulated-registration-id';
      },
      setAlias: (sequence, alias) => record('setAlias', sequence, alias),
      deleteAlias: (sequence) => record('deleteAlias', sequence),
      onOpenNotification: async (callback) => void opened.push(callback),
      onReceiveNotification: async (callback) => void received.push(callback),
      onReady: async (callback) => void setTimeout(callback, 0),
    },
    secureStorage: {
      get: async (key) => secureStorage.get(key) ?? null,
      set: async (key, value) => void secureStorage.set(key, value),
      remove: async (key) => void secureStorage.delete(key),
    },
    clipboard: { write: (text) => navigator.clipboard.writeText(text) },
  };

  const log: SimulatorLog = {
    push: pushCalls,
    shares,
    secureStorage,
    openNotice: (notice) => opened.forEach((callback) => callback(notice)),
    receiveNotice: (notice) => received.forEach((callback) => callback(notice)),
  };
  return { shell, log };
}

declare global {
  interface Window {
    /** The simulator's record, for a developer poking at it from the console. */
    velundraSimulator?: SimulatorLog;
  }
}

export function installSimulatedShell(): void {
  if (window.velundraShell) return;
  const { shell, log } = createSimulatedShell();
  window.velundraShell = shell;
  window.velundraSimulator = log;
}
