/*
 * Runs the simulated JS-SDK against a faked sandbox answer, following one configuration from the
 * request it sends to the calls it then permits. The answer decides the outcome: "config:ok" opens
 * the named interfaces, anything else opens none. Ready handlers run in both cases, so the tests
 * can wait on ready even for a refused signature.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/common/settings';
import { fakeService, type FakeService } from '../../test/fakeService';
import { createSimulatedWx } from './wechatSimulator';

let service: FakeService;
const config = {
  debug: false,
  appId: 'wx0000000000000000',
  timestamp: 1760000000,
  nonceStr: 'n0nce',
  signature: 's1gn',
};

beforeEach(() => {
  service = fakeService();
  // Gives the address both a query and a fragment, so the signature test can tell that the first
  // is kept and the second cut off.
  history.replaceState(null, '', '/app/?code=1#fragment');
});

/**
 * The answer is registered first because config posts at once. Ready is hooked up while the check
 * is still running, so its handler waits in the queue until the outcome is recorded.
 */
function configured(errMsg: string, jsApiList: string[]) {
  service.answerAddress(`${settings.wechatSandboxURL}jssdk/config`, { errMsg });
  const { wx, record } = createSimulatedWx();
  wx.config({ ...config, jsApiList: jsApiList as never });
  return { wx, record, ready: new Promise<void>((resolve) => wx.ready(resolve)) };
}

describe('the simulated JS-SDK', () => {
  it('has the sandbox check the signature over the page address without its fragment', async () => {
    const { ready, record } = configured('config:ok', ['scanQRCode']);
    await ready;
    expect(service.sentTo(`${settings.wechatSandboxURL}jssdk/config` as never)).toHaveLength(1);
    const [sent] = vi.mocked(fetch).mock.calls;
    expect(JSON.parse(String(sent?.[1]?.body))).toMatchObject({
      ...config,
      url: 'http://localhost:3000/app/?code=1',
    });
    expect(record.configs).toEqual(['config:ok']);
  });

  it('records the share content, and refuses interfaces the configuration did not name', async () => {
    const { wx, ready, record } = configured('config:ok', ['updateAppMessageShareData']);
    await ready;
    const share = { title: 'T', desc: 'D', link: 'http://l/', imgUrl: 'http://i/' };
    wx.updateAppMessageShareData({ ...share, success: vi.fn() });
    // Equal to the share without its success callback: the record copies the content fields alone.
    expect(record.shares.appMessage).toEqual(share);
    const fail = vi.fn();
    wx.scanQRCode({ needResult: 1, scanType: ['qrCode'], success: vi.fn(), fail });
    // scanQRCode was not in the configured list, so the call fails before any prompt opens.
    expect(fail).toHaveBeenCalledWith({
      errMsg: 'scanQRCode:the permission value is offline verifying',
    });
  });

  it('reports a refused signature to the error handler and still calls ready, as WeChat does', async () => {
    const { wx, ready, record } = configured('config:invalid signature', [
      'updateAppMessageShareData',
    ]);
    const errors: unknown[] = [];
    // Kept until the answer arrives, then called before the queued ready handlers, so the error is
    // there once ready resolves.
    wx.error((failure) => errors.push(failure));
    await ready;
    expect(errors).toEqual([{ errMsg: 'config:invalid signature' }]);
    const success = vi.fn();
    wx.updateAppMessageShareData({ title: 'T', desc: 'D', link: 'l', imgUrl: 'i', success });
    // The interface was named, but the refused signature emptied the allowed set; with no fail
    // callback given, the call ends silently.
    expect(success).not.toHaveBeenCalled();
    expect(record.shares.appMessage).toBeUndefined();
  });
});
