/*
 * Covers the bridges used outside the app shell and the simulated native object that stands in for
 * it. The bridge tests replace or spy on browser functions and check what reaches them, or which
 * error comes back. The simulator tests drive the shell object directly and read its log, which
 * both records push calls and triggers notices.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlipayRequest } from './bridge';
import { createBrowserBridge } from './browser';
import { createSimulatedShell } from './simulator';
import { createWeChatBridge } from './wechat';

/**
 * Only has to satisfy the type: the browser bridge rejects a payment without reading the request.
 */
const alipayRequest: AlipayRequest = {
  seller: 'seller@sandbox.velundra.test',
  subject: '违章处理：粤B12345',
  body: '违章处理：粤B12345',
  price: '230',
  tradeNo: 'order-1',
  timeout: '30m',
  notifyUrl: 'localhost:8080/payNotify/alipay',
};

describe('browser and WeChat bridges', () => {
  it("shows WeChat's toast as an alert", () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    createWeChatBridge().toast('请输入正确手机号码');
    expect(alert).toHaveBeenCalledWith('请输入正确手机号码');
  });

  it('opens only web addresses in a new window', () => {
    // Returning null keeps a real window from opening while the spy still records the arguments.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const bridge = createBrowserBridge();
    bridge.openSystemBrowser('javascript:alert(document.cookie)');
    bridge.openSystemBrowser('https://partner.example/card');
    expect(open.mock.calls).toEqual([['https://partner.example/card', '_blank', 'noopener']]);
  });

  it('answers phone-only features with the PC text and has no device', async () => {
    const bridge = createBrowserBridge();
    // The text is the message of UnsupportedFeature, which the rejected promise carries.
    await expect(bridge.scanBarcode()).rejects.toThrow('PC端不支持此功能！');
    await expect(bridge.alipay(alipayRequest)).rejects.toThrow('PC端不支持此功能！');
    expect(bridge.supports('alipay')).toBe(false);
    expect(bridge.supports('scan')).toBe(false);
    expect(bridge.supports('camera')).toBe(true);
    expect(bridge.deviceText()).toBe('');
  });
});

describe('app shell simulator', () => {
  it('keeps secure storage in memory only and records push calls', async () => {
    const { shell, log } = createSimulatedShell();
    await shell.secureStorage.set('loginPwd', '{"loginName":"13800000000","password":"p"}');
    expect(await shell.secureStorage.get('loginPwd')).toContain('13800000000');
    expect(localStorage.length + sessionStorage.length).toBe(0);
    await shell.push.setAlias(1, '13800000000');
    await shell.push.deleteAlias(1);
    expect(log.push).toEqual([
      { call: 'setAlias', args: [1, '13800000000'] },
      { call: 'deleteAlias', args: [1] },
    ]);
  });

  it('delivers simulated notices', async () => {
    const { shell, log } = createSimulatedShell();
    const opened = vi.fn();
    await shell.push.onOpenNotification(opened);
    // Plays the phone's part. The callback gets the whole notice record here; turning it into
    // plain text is the app shell bridge's work, through noticeAlert.
    log.openNotice({ alert: '测试通知' });
    expect(opened).toHaveBeenCalledWith({ alert: '测试通知' });
  });
});
