/*
 * Exercises account activation at three levels: the composable alone, the activation pop-over
 * alone, and both pop-overs on the mounted main page. setUp joins the composable to real page
 * state and real pop-over flags, so a test acts through the returned functions and then reads
 * flags, stores, toasts and sent requests. Service answers and bridge results have to be set
 * before the action that uses them. The QR tests repeat the same two actions in the app shell, a
 * plain browser and WeChat, because the environment decides which scanner and picture source is
 * used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import wx from 'weixin-js-sdk';
import { writeLoginRecord } from '@/common/login';
import { persistent, temporary } from '@/common/stores';
import { shared } from '@/common/shared';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage, useEnvironment } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';
import ActivationPopover from './ActivationPopover.vue';
import MainPage from './main.vue';
import QrOptionPopover from './QrOptionPopover.vue';
import { useActivation } from './activation';
import { useMainPopovers } from './popovers';
import { createMainState } from './state';

// ready calls back at once, so code that waits for the SDK to be configured carries on. The scan,
// choose and upload mocks do nothing by default; a test that reaches one has to supply an
// implementation that calls success or fail.
vi.mock('weixin-js-sdk', () => ({
  default: {
    config: vi.fn(),
    ready: vi.fn((callback: () => void) => callback()),
    error: vi.fn(),
    scanQRCode: vi.fn(),
    chooseImage: vi.fn(),
    uploadImage: vi.fn(),
  },
}));

/**
 * Put in the session store before each test, so a request can be checked both for carrying the
 * token and for leaving it out.
 */
const TOKEN = 'c'.repeat(32);
/**
 * 19 characters, well past the 11 the input lets anyone type, so a scan that was cut to the
 * field's limit would fail the comparison.
 */
const LONG_CODE = 'VLD-2026-000123-XYZ';

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService();
  temporary.set('apitoken', TOKEN);
});

afterEach(() => {
  // Restored here rather than at the end of the one test that fakes the clock, so a failed
  // expectation there cannot leave later tests on a frozen clock.
  vi.useRealTimers();
});

function setUp() {
  const page = createMainState();
  const { popovers, showInformation } = useMainPopovers();
  const expired = vi.fn();
  // Starts open, as it is when someone submits a code; otherwise a test could not tell hiding it
  // from never having shown it.
  popovers.activation = true;
  const activation = useActivation(page, {
    expired,
    showInformation,
    showActivation: () => (popovers.activation = true),
    hideActivation: () => (popovers.activation = false),
    hideQrOptions: () => (popovers.qrOptions = false),
  });
  return { page, popovers, expired, ...activation };
}

describe('activation', () => {
  it('marks the account active in the page and both stores, then hides the tick after 2 s', async () => {
    // The clock must be faked before activate runs, because the timer that hides the tick is
    // started while the success answer is handled.
    vi.useFakeTimers();
    service.answer({ 'user/activeUser': { code: 1, msg: '', data: null } });
    const { page, popovers, code, activate } = setUp();
    code.value = 'A1B2C3D4E5F';

    await activate();

    expect(service.sentTo('user/activeUser')).toEqual([
      expect.objectContaining({ activeCode: 'A1B2C3D4E5F', apitoken: TOKEN }),
    ]);
    // The flag is the text 'true', not a boolean, and the success handler writes it in three
    // places; the page and both stores have to agree.
    expect(page.active).toBe('true');
    expect(persistent.get('active')).toBe('true');
    expect(temporary.get('active')).toBe('true');
    expect(code.value).toBe('');
    expect(popovers).toMatchObject({ activation: false, information: true });
    expect(popovers.informationText).toBe('激活成功');
    // Checks both sides of the limit: still showing at 1999 ms, gone at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(popovers.information).toBe(true);
    vi.advanceTimersByTime(1);
    expect(popovers.information).toBe(false);
  });

  // The empty check comes before the busy flag and the request, so nothing reaches the service.
  it('with an empty field asks for the code and sends nothing', async () => {
    const { activate } = setUp();
    await activate();
    expect(fake.toasts).toEqual(['请输入激活码']);
    expect(service.requests).toEqual([]);
  });

  // activate passes no refusal handler, so the msg toast comes from the shared call function,
  // while the network failure uses the numbered text given by activate. Neither path touches the
  // field, which is why the code stays for correction.
  it.each([
    ['a refusal shows its msg', { code: 0, msg: '激活码已被使用', data: null }, '激活码已被使用'],
    ['a failure shows its number', { networkError: true } as const, '网络访问异常,异常码011'],
  ])('%s and keeps the code for correction', async (_case, reply, text) => {
    service.answer({ 'user/activeUser': reply });
    const { page, popovers, code, activate } = setUp();
    code.value = 'A1B2C3D4E5F';
    await activate();
    expect(fake.toasts).toEqual([text]);
    expect(code.value).toBe('A1B2C3D4E5F');
    // '' and null are the untouched values, showing that the success handler did not run. The
    // persistent check also relies on the stores being emptied between tests, since the success
    // test leaves 'true' there.
    expect(page.active).toBe('');
    expect(persistent.get('active')).toBeNull();
    expect(popovers.activation).toBe(true);
  });

  it('an expired login runs the page expiry', async () => {
    service.answer({ 'user/activeUser': { code: -999, msg: '', data: null } });
    const { expired, code, activate } = setUp();
    code.value = 'A1';
    await activate();
    expect(expired).toHaveBeenCalledOnce();
  });

  it('sends one request however often "确定" is tapped while it runs', async () => {
    service.answer({ 'user/activeUser': { code: 0, msg: '激活码无效', data: null } });
    const { code, activate, submitting } = setUp();
    code.value = 'A1';
    // Deliberately not awaited: the busy flag has to be up as soon as activate returns its
    // promise, or a second tap in the same moment would get through.
    const first = activate();
    expect(submitting.value).toBe(true);
    // This call meets the raised flag and returns without sending. Once the first one is answered
    // the flag drops again, even on a refusal, so another try is possible.
    await activate();
    await first;
    expect(service.sentTo('user/activeUser')).toHaveLength(1);
    expect(submitting.value).toBe(false);
  });
});

describe('QR code in the app shell', () => {
  beforeEach(() => useEnvironment('appShell'));

  it('puts a scanned text in whole, however long, and returns to the activation pop-over', async () => {
    fake.answers.scan = LONG_CODE;
    const { popovers, code, scan } = setUp();
    // Reverses what setUp leaves, as if the QR options had replaced the activation pop-over, so
    // both flags must change for the test to pass.
    popovers.activation = false;
    popovers.qrOptions = true;
    await scan();
    expect(code.value).toBe(LONG_CODE);
    expect(popovers).toMatchObject({ activation: true, qrOptions: false });
  });

  // No scan answer is set, so the fake scanner fails with 'cancelled'. The composable then gets
  // null instead of a text and leaves the field alone.
  it('shows the scanner failure', async () => {
    const { code, scan } = setUp();
    code.value = 'kept';
    await scan();
    expect(fake.toasts).toEqual(['cancelled']);
    expect(code.value).toBe('kept');
  });

  it('decodes an album picture sent as a JPEG data address', async () => {
    fake.answers.picture = 'QUJD';
    service.answer({ 'qrCode/deCodeByBase64': { code: 1, msg: '', data: LONG_CODE } });
    const { code, readPicture } = setUp();
    await readPicture();
    expect(fake.bridge.takePicture).toHaveBeenCalledWith('album');
    const [sent] = service.sentTo('qrCode/deCodeByBase64');
    // The app shell sends the picture itself and an empty serverId; the WeChat path does the
    // reverse. The token is in the store here, yet must not be sent to the decoder.
    expect(sent).toMatchObject({ base64: 'data:image/jpeg;base64,QUJD', serverId: '' });
    expect(sent).not.toHaveProperty('apitoken');
    expect(code.value).toBe(LONG_CODE);
  });

  it.each([
    ['a picture without a code', { code: 0, msg: '未识别到二维码', data: null }, '未识别到二维码'],
    ['a failed request', { status: 502, body: '' }, '网络访问异常,异常码003'],
  ] as const)('%s empties the field only when refused', async (_case, reply, text) => {
    fake.answers.picture = 'QUJD';
    service.answer({ 'qrCode/deCodeByBase64': reply });
    const { code, readPicture } = setUp();
    code.value = 'typed';
    await readPicture();
    expect(fake.toasts).toEqual([text]);
    // Only the refusal row has a code property, so the expected value follows from the reply: code
    // 0 gives '', status 502 gives 'typed'. A refusal means the picture was looked at and held
    // nothing usable; a failed request says nothing about it.
    expect(code.value).toBe('code' in reply ? '' : 'typed');
  });

  // Without a picture answer the fake album call fails, and readPicture stops before decode.
  it('shows a failed album call and decodes nothing', async () => {
    const { readPicture } = setUp();
    await readPicture();
    expect(fake.toasts).toEqual(['cancelled']);
    expect(service.requests).toEqual([]);
  });
});

describe('QR code in a plain browser', () => {
  it('offers neither scanning nor album pictures', async () => {
    const { popovers, scan, readPicture } = setUp();
    popovers.qrOptions = true;
    await scan();
    await readPicture();
    expect(fake.toasts).toEqual(['PC端不支持此功能！', 'PC端不支持此功能！']);
    expect(fake.bridge.scanBarcode).not.toHaveBeenCalled();
    expect(fake.bridge.takePicture).not.toHaveBeenCalled();
    // The switch back to the activation pop-over happens before the phone is asked for anything,
    // so it takes place even where scanning is not supported.
    expect(popovers).toMatchObject({ activation: true, qrOptions: false });
  });
});

describe('QR code in WeChat', () => {
  beforeEach(() => {
    useEnvironment('wechat');
    // The timestamp is stored as text but must reach wx.config as a number, as the expected
    // configuration below shows.
    Object.assign(shared, {
      wx_appId: 'wx0123456789',
      wx_timestamp: '1760000000',
      wx_nonceStr: 'nonce',
      wx_signature: 'signature',
    });
    // The mock is shared by the whole module; without clearing it, a call from an earlier test
    // could satisfy a later check on wx.config.
    vi.mocked(wx.config).mockClear();
  });

  const configured = {
    debug: false,
    appId: 'wx0123456789',
    timestamp: 1760000000,
    nonceStr: 'nonce',
    signature: 'signature',
    jsApiList: ['scanQRCode', 'chooseImage', 'uploadImage'],
  };

  it('configures the JS-SDK, then scans QR and bar codes with the result handed back', async () => {
    // Used up by a single call, so the next test starts again with a scanner that does nothing.
    vi.mocked(wx.scanQRCode).mockImplementationOnce((options) =>
      options.success({ resultStr: LONG_CODE }),
    );
    const { code, scan } = setUp();
    await scan();
    expect(wx.config).toHaveBeenCalledWith(configured);
    // needResult 1 makes WeChat hand the text to the page instead of acting on the code itself.
    expect(wx.scanQRCode).toHaveBeenCalledWith(
      expect.objectContaining({ needResult: 1, scanType: ['qrCode', 'barCode'] }),
    );
    expect(code.value).toBe(LONG_CODE);
  });

  // Unlike the app shell, a WeChat scanner error shows no toast. The scan must still settle,
  // because the test awaits it.
  it('ignores a scanner error', async () => {
    vi.mocked(wx.scanQRCode).mockImplementationOnce((options) =>
      options.fail?.({ errMsg: 'scanQRCode:fail' }),
    );
    const { code, scan } = setUp();
    code.value = 'kept';
    await scan();
    expect(code.value).toBe('kept');
    expect(fake.toasts).toEqual([]);
  });

  // Follows one picture through three steps: chooseImage gives a local id, uploadImage turns that
  // into 'media-42', and the decoder receives that id with an empty base64.
  it('uploads one compressed album picture and decodes it by its media id', async () => {
    vi.mocked(wx.chooseImage).mockImplementationOnce((options) =>
      options.success({ sourceType: 'album', localIds: ['wxLocalResource://1'], errMsg: 'ok' }),
    );
    vi.mocked(wx.uploadImage).mockImplementationOnce((options) =>
      options.success({ serverId: 'media-42' }),
    );
    service.answer({ 'qrCode/deCodeByBase64': { code: 1, msg: '', data: 'A1B2C3' } });
    const { code, readPicture } = setUp();
    await readPicture();
    expect(wx.config).toHaveBeenCalledWith(configured);
    expect(wx.chooseImage).toHaveBeenCalledWith(
      expect.objectContaining({ count: 1, sizeType: ['compressed'], sourceType: ['album'] }),
    );
    expect(wx.uploadImage).toHaveBeenCalledWith(
      expect.objectContaining({ localId: 'wxLocalResource://1', isShowProgressTips: 1 }),
    );
    expect(service.sentTo('qrCode/deCodeByBase64')).toEqual([
      expect.objectContaining({ base64: '', serverId: 'media-42' }),
    ]);
    expect(code.value).toBe('A1B2C3');
  });
});

describe('activation pop-over', () => {
  it('shows its texts, limits typing to 11 characters and reports its buttons', async () => {
    const wrapper = mount(ActivationPopover, {
      props: {
        show: true,
        code: '',
        nameLine: '13800138000',
        agentTel: '13900001111',
        submitting: false,
      },
      attachTo: document.body,
    });
    await flushPromises();
    const popover = document.body.querySelector('.activation-popover') as HTMLElement;
    const input = popover.querySelector('input') as HTMLInputElement;
    expect(input.placeholder).toBe('请输入激活码');
    expect(input.maxLength).toBe(11);
    expect(popover.textContent).toContain('13800138000');
    expect(popover.textContent).toContain('获取激活码请拨打电话：13900001111');
    expect(popover.querySelector('a')?.getAttribute('href')).toBe('tel:13900001111');
    // Buttons are found by their exact trimmed text. A missing one is skipped silently by the
    // optional call and shows up only as a missing event in the last expectation.
    const buttons = [...popover.querySelectorAll('button')];
    buttons.find((button) => button.textContent?.trim() === '扫一扫')?.click();
    buttons.find((button) => button.textContent?.trim() === '确定')?.click();
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['scan', 'activate']));
  });
});

describe('on the main page', () => {
  it('switches between the activation and QR option pop-overs, keeping the typed code', async () => {
    // An account that is not active is what makes the tap on 车险易贷 open the activation pop-over.
    writeLoginRecord(loginAnswer({ active: false }), false);
    service.answer({
      'user/getLoginUserInfo': {
        code: 1,
        msg: '',
        data: { nickname: '', agentServiceTel: '13900001111', usertype: 0 },
      },
    });
    const { wrapper } = await mountPage(MainPage);
    // Matches the whole trimmed text within the page's own element and throws when nothing fits,
    // so a renamed button fails with its text instead of a later, unrelated mismatch.
    const tap = async (text: string) => {
      const selector =
        'button, [role="button"], .van-action-sheet__item, .van-action-sheet__cancel';
      const root = wrapper.element as HTMLElement;
      const target = [...root.querySelectorAll<HTMLElement>(selector)].find(
        (el) => el.textContent?.trim() === text,
      );
      if (!target) throw new Error(`nothing to tap reads ${text}`);
      target.click();
      await flushPromises();
    };
    // Each pop-over's code loads when it first opens.
    const showing = (popover: typeof ActivationPopover | typeof QrOptionPopover) => {
      // A pop-over not yet loaded counts as hidden. The first opening of either one therefore
      // needs waitFor, while the return after 取消 can be checked directly.
      const found = wrapper.findComponent(popover);
      return found.exists() && found.props('show') === true;
    };
    const shown = () => ({
      activation: showing(ActivationPopover),
      qrOptions: showing(QrOptionPopover),
    });

    await tap('车险易贷');
    await vi.waitFor(() => expect(shown()).toEqual({ activation: true, qrOptions: false }));
    expect(wrapper.findComponent(ActivationPopover).text()).toContain(
      '获取激活码请拨打电话：13900001111',
    );
    await wrapper.findComponent(ActivationPopover).get('input').setValue('A1B2');
    await tap('扫一扫');
    await vi.waitFor(() => expect(shown()).toEqual({ activation: false, qrOptions: true }));
    await tap('取消');
    expect(shown()).toEqual({ activation: true, qrOptions: false });
    // The typed text has to survive the pop-over being hidden and shown again, so it cannot be
    // cleared by either switch.
    expect(
      (wrapper.findComponent(ActivationPopover).get('input').element as HTMLInputElement).value,
    ).toBe('A1B2');
  });
});
