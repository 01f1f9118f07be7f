/*
 * Builds an in-memory platform bridge for tests and installs it as the one the client uses. Calls
 * from the client end up in arrays and a map that the test reads afterwards. In the other
 * direction, callbacks that the client registers for push events are kept in a shared record, and
 * the test fires them through openNotice, receiveNotice and ready.
 */
import { vi } from 'vitest';
import { installBridge, type Bridge, type DeviceInfo } from '@/platform';

export interface FakeBridge {
  bridge: Bridge;
  toasts: string[];
  /** Push calls in order, e.g. ['deleteAlias'], ['setAlias', '13800000000']. */
  push: unknown[][];
  /** Saved passwords by login name. */
  credentials: Map<string, string>;
  copied: string[];
  /**
   * Addresses passed to openSystemBrowser, in call order; nothing is really opened.
   */
  opened: string[];
  /** Answers of the next takePicture / scanBarcode / alipay calls (rejected when absent). */
  answers: { picture?: string; scan?: string; alipay?: string };
  /** Sends a notice through the push handlers that the client registered. */
  openNotice(alert: string): void;
  receiveNotice(alert: string): void;
  ready(): void;
}

/** Installs a recording bridge; every method is a vi.fn, so tests may also override them. */
export function installFakeBridge(
  options: { device?: DeviceInfo | null; supports?: boolean } = {},
): FakeBridge {
  // The functions below look up lists, answers and handlers through this object at call time, so a
  // test may replace fake.answers after installation.
  const fake: Omit<FakeBridge, 'bridge'> & { handlers: Record<string, (value?: string) => void> } =
    {
      toasts: [],
      push: [],
      credentials: new Map(),
      copied: [],
      opened: [],
      answers: {},
      handlers: {},
      // Does nothing until the client has registered a handler. There is one slot per event, so a
      // later registration replaces the earlier one.
      openNotice: (alert) => fake.handlers.opened?.(alert),
      receiveNotice: (alert) => fake.handlers.received?.(alert),
      ready: () => fake.handlers.ready?.(),
    };
  const device = options.device ?? null;
  // Only undefined rejects; an empty string resolves. The answer isn't used up, so repeated calls
  // get it again until the test changes it.
  const answer = (value: string | undefined) =>
    value === undefined ? Promise.reject(new Error('cancelled')) : Promise.resolve(value);
  // Keeps the method name in front of its arguments: setBadge(3) adds ['setBadge', 3].
  const record =
    (call: string) =>
    (...args: unknown[]) =>
      void fake.push.push([call, ...args]);

  const bridge: Bridge = {
    toast: vi.fn((message: string) => void fake.toasts.push(message)),
    takePicture: vi.fn(() => answer(fake.answers.picture)),
    scanBarcode: vi.fn(() => answer(fake.answers.scan)),
    alipay: vi.fn(() => answer(fake.answers.alipay)),
    wechatShare: vi.fn(() => Promise.resolve()),
    openSystemBrowser: vi.fn((url: string) => void fake.opened.push(url)),
    loadDeviceInfo: vi.fn(() => Promise.resolve()),
    deviceInfo: vi.fn(() => device),
    deviceText: vi.fn(() => (device ? `${device.manufacturer},${device.model}` : '')),
    push: {
      onReady: vi.fn((callback: () => void) => void (fake.handlers.ready = callback)),
      setDebugMode: vi.fn(record('setDebugMode')),
      init: vi.fn(record('init')),
      setBadge: vi.fn(record('setBadge')),
      registrationId: vi.fn(() => Promise.resolve('fake-registration-id')),
      setAlias: vi.fn(record('setAlias')),
      deleteAlias: vi.fn(record('deleteAlias')),
      onOpened: vi.fn((callback: (alert: string) => void) => {
        fake.handlers.opened = callback as (value?: string) => void;
      }),
      onReceived: vi.fn((callback: (alert: string) => void) => {
        fake.handlers.received = callback as (value?: string) => void;
      }),
    },
    credentials: {
      save: vi.fn(async (loginName: string, password: string) => {
        fake.credentials.set(loginName, password);
      }),
      load: vi.fn(async (loginName: string) => fake.credentials.get(loginName) ?? null),
      forget: vi.fn(async () => fake.credentials.clear()),
    },
    copyText: vi.fn(async (text: string) => {
      fake.copied.push(text);
      return true;
    }),
    supports: vi.fn(() => options.supports ?? true),
  };
  installBridge(bridge);
  // Adds the bridge to the same object instead of copying it, so the test and the closures above
  // keep sharing one state.
  return Object.assign(fake, { bridge });
}
