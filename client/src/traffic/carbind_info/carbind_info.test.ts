/*
 * Runs the car editor as a dialog from typing and taking pictures to the saved request, with the
 * bridge and the service faked. The mounted page is wrapped in helpers that fill the text fields,
 * tap whatever shows a given text and put a picture into a slot. A save needs both pictures and
 * all four text fields, so most tests fill the form first and then vary the service's answer. They
 * go on to check the toasts, the dialog's results and closings, the stores and the state of the
 * save button.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createModalContext, dialogWindows } from '@/app/dialog';
import { writeLoginRecord } from '@/common/login';
import { shared } from '@/common/shared';
import { persistent } from '@/common/stores';
import { PictureCancelled } from '@/platform/bridge';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';
import CarInfoPage from './carbind_info.vue';

const token = 'f'.repeat(32);
/**
 * Long enough that the picture passes the minimum length of 50 once it is a data address.
 */
const jpeg = 'A'.repeat(80);

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({ 'driver/addCarInfo': { code: 1, msg: '绑定成功' } });
  writeLoginRecord(loginAnswer({ apitoken: token }), false);
  // The shared object outlives a single test, and the expired-login test fills these two fields.
  // Emptying them keeps its values out of the other tests.
  shared.headimgurl = '';
  shared.nickname = '';
});

async function mountEditor() {
  const mounted = await mountPage(CarInfoPage, { modalParams: {} });
  const { wrapper } = mounted;
  const tapText = async (text: string) => {
    // Compares the whole trimmed text and takes the first match. A cell's text runs its label and
    // value together, as in 车辆类型小型车(C1).
    const target = wrapper
      .findAll('button, .van-cell, .van-action-sheet__item')
      .find((element) => element.text().trim() === text);
    // Without this a renamed button would surface as an unclear error on an undefined element.
    if (!target) throw new Error(`nothing to tap reads ${text}`);
    await target.trigger('click');
    await flushPromises();
  };
  const type = (placeholder: string, value: string) =>
    wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value);
  // The dialog can be asserted as present because the page is mounted with modal parameters.
  return {
    ...mounted,
    dialog: mounted.dialog!,
    tapText,
    type,
    async fill() {
      // The blanks are deliberate: the plate must leave as B88888 behind the province.
      await type('请输入车牌号', 'B 8888 8');
      await type('请输入车架号后6位', '112233');
      await type('请输入发动机号后六位', '445566');
      await type('请输入车主姓名', '李四');
    },
    /** Takes a picture for a slot through the source pop-over. */
    async takePicture(caption: string, source: '拍照' | '从相册中选择', answer = jpeg) {
      // The answer must be set before the source is tapped, because the tap is what asks the
      // bridge for a picture.
      fake.answers.picture = answer;
      await wrapper.get(`button[aria-label="${caption}"]`).trigger('click');
      await tapText(source);
    },
    // An empty slot has no image, so this throws instead of returning undefined.
    slotPicture: (caption: string) =>
      wrapper.get(`button[aria-label="${caption}"] img`).attributes('src'),
  };
}

describe('car editor', () => {
  it('saves with the chosen province and the class C1 never chosen, then reports, closes and toasts', async () => {
    const editor = await mountEditor();
    await editor.fill();
    await editor.wrapper.get('.province').trigger('click');
    await editor.tapText('粤');
    expect(editor.wrapper.get('.province').text()).toBe('粤');
    await editor.takePicture('行驶证正面', '拍照');
    // The second slot uses the other source and other data, so swapped sources or slots would show
    // up in the checks below.
    await editor.takePicture('行驶证背面(副证)', '从相册中选择', 'B'.repeat(80));
    expect(vi.mocked(fake.bridge.takePicture).mock.calls.map(([source]) => source)).toEqual([
      'camera',
      'album',
    ]);
    // The bridge hands over bare base64 text, and the page adds the data address prefix that is
    // shown and later sent.
    expect(editor.slotPicture('行驶证正面')).toBe(`data:image/jpeg;base64,${jpeg}`);

    await editor.tapText('保存');
    // The class was not touched, so C1 comes from the default text 小型车(C1). The exact match also
    // shows that one request went out.
    expect(service.sentTo('driver/addCarInfo')).toEqual([
      {
        appid: expect.any(String),
        appsecret: expect.any(String),
        client: 'app',
        apitoken: token,
        carId: '',
        onwerName: '李四',
        plateNumber: '粤B88888',
        frameNumber: '112233',
        vehicleNumber: '445566',
        carType: 'C1',
        driverCarImg1: `data:image/jpeg;base64,${jpeg}`,
        driverCarImg2: `data:image/jpeg;base64,${'B'.repeat(80)}`,
      },
    ]);
    // The empty result only signals that something was saved. The car list answers it by loading
    // again.
    expect(editor.dialog.results).toEqual(['']);
    expect(editor.dialog.closed).toBe(1);
    expect(fake.toasts).toEqual(['绑定成功']);
    // Saved and sliding away, the editor takes no second save.
    const button = editor.wrapper.get('button.van-button');
    expect(button.attributes('disabled')).toBeDefined();
    await button.trigger('click');
    await flushPromises();
    expect(service.sentTo('driver/addCarInfo')).toHaveLength(1);
    expect(fake.toasts).toEqual(['绑定成功']);
  });

  it('lets no more be typed than the service takes', async () => {
    const editor = await mountEditor();
    const typed = async (placeholder: string, text: string) => {
      const input = editor.wrapper.get(`input[placeholder="${placeholder}"]`);
      await input.setValue(text);
      // Reads the field back after the page has cut it, not the text that was passed in.
      return (input.element as HTMLInputElement).value;
    };
    // The plate keeps 7 characters without the province, the frame and engine numbers 6 each.
    expect(await typed('请输入车牌号', 'A123456789ABCDE')).toBe('A123456');
    expect(await typed('请输入车架号后6位', 'LSVAB2BJ4EN12345')).toBe('LSVAB2');
    expect(await typed('请输入发动机号后六位', 'E1234567890ABCDE')).toBe('E12345');
    // Blanks typed between the characters are sent without them, so they do not count.
    expect(await typed('请输入车牌号', 'b 12 345 6789')).toBe('b 12 345 6');
    // The six counted characters are E98765. The cut falls just before the seventh, the 4, so the
    // blank in front of it stays.
    expect(await typed('请输入发动机号后六位', 'E 98765 4')).toBe('E 98765 ');
    expect(await typed('请输入车主姓名', '张'.repeat(60))).toBe('张'.repeat(20));
  });

  it('takes the class text the chooser sends, and keeps it when the chooser sends nothing', async () => {
    const editor = await mountEditor();
    await editor.tapText('车辆类型小型车(C1)');
    const window = dialogWindows.find((candidate) => candidate.page === 'carbind_cartype');
    expect(window).toMatchObject({ isOpen: true, reloadOnOpen: true });
    const chooser = createModalContext(window!, 'carbind_cartype');
    // Result first and then closing, the same order in which the list expects the editor to
    // finish.
    chooser.sendResult('大型货车(B2)');
    chooser.close();
    await flushPromises();
    expect(editor.wrapper.get('.class-cell').text()).toContain('大型货车(B2)');

    // The form must be complete, or the save would stop at a check before the class is sent.
    await editor.fill();
    await editor.takePicture('行驶证正面', '拍照');
    await editor.takePicture('行驶证背面(副证)', '拍照');
    await editor.tapText('保存');
    expect(service.sentTo('driver/addCarInfo')[0]).toMatchObject({ carType: 'B2' });
  });

  it('checks before sending and stops at the first failure, the form kept', async () => {
    const editor = await mountEditor();
    // Three blanks become an empty plate once white space is removed, so the first check fails.
    await editor.type('请输入车牌号', '   ');
    await editor.tapText('保存');
    // All text fields are now good and only the pictures are missing, so the next stop is the
    // front picture.
    await editor.fill();
    await editor.tapText('保存');
    expect(fake.toasts).toEqual(['请填写车牌号码', '请填写行驶证正面照片']);
    expect(service.requests).toEqual([]);
    // A failed check must leave the button usable, since the user corrects the form and saves
    // again.
    expect(editor.wrapper.get('button.van-button').attributes('disabled')).toBeUndefined();
    expect(editor.dialog.closed).toBe(0);
  });

  it('keeps an earlier picture when a capture fails or is cancelled, and shows only the camera message', async () => {
    const editor = await mountEditor();
    await editor.takePicture('行驶证正面', '拍照');
    // Queued for the next two captures: the camera fails with a message, then the album is
    // cancelled. The first picture was already taken with the normal answer.
    vi.mocked(fake.bridge.takePicture)
      .mockRejectedValueOnce(new Error('Camera unavailable'))
      .mockRejectedValueOnce(new PictureCancelled());
    await editor.wrapper.get('button[aria-label="行驶证正面"]').trigger('click');
    await editor.tapText('拍照');
    await editor.wrapper.get('button[aria-label="行驶证正面"]').trigger('click');
    await editor.tapText('从相册中选择');
    await editor.wrapper.get('button[aria-label="行驶证正面"]').trigger('click');
    // Cancelling in the pop-over does not reach the bridge, so the count below stays at three: one
    // success and two rejections.
    await editor.tapText('取消');
    expect(fake.toasts).toEqual(['Camera unavailable']);
    expect(editor.slotPicture('行驶证正面')).toBe(`data:image/jpeg;base64,${jpeg}`);
    expect(fake.bridge.takePicture).toHaveBeenCalledTimes(3);
  });

  it('sends one save however often the button is tapped, and stays open on a refusal', async () => {
    // The promise runs its callback at once and replaces this placeholder, which is there so the
    // variable has a value from the start.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    service.answer({ 'driver/addCarInfo': { code: 0, msg: '车辆已绑定' } });
    // Taken before the replacement below is installed. Looked up inside it, this would return the
    // replacement itself and call it without end.
    const send = vi.mocked(fetch).getMockImplementation()!;
    vi.mocked(fetch).mockImplementation(async (...args) => {
      // Every request waits here until the test releases it, which keeps the save in progress long
      // enough to look at the button.
      await gate;
      return send(...args);
    });
    const editor = await mountEditor();
    await editor.fill();
    await editor.takePicture('行驶证正面', '拍照');
    await editor.takePicture('行驶证背面(副证)', '拍照');
    // The flush inside this tap cannot finish the save, because the request is still held.
    await editor.tapText('保存');
    const button = editor.wrapper.get('button.van-button');
    // While the pictures go up the button says so, and takes no second tap.
    expect(button.text()).toBe('上传中…');
    await button.trigger('click');
    await flushPromises();
    expect(button.attributes('disabled')).toBeDefined();
    release();
    await flushPromises();
    expect(service.sentTo('driver/addCarInfo')).toHaveLength(1);
    expect(fake.toasts).toEqual(['车辆已绑定']);
    // A refusal sends no result and does not close, so the list is not told of a save that did not
    // happen.
    expect(editor.dialog).toMatchObject({ results: [], closed: 0 });
    expect(button.attributes('disabled')).toBeUndefined();
  });

  it('on -999 clears the stores and writes the held head picture and nickname', async () => {
    // Set after the common setup has emptied both fields, so the stored values below can come only
    // from here.
    shared.headimgurl = 'https://img.test/head.jpg';
    shared.nickname = '小王';
    service.answer({ 'driver/addCarInfo': { code: -999, msg: '' } });
    const editor = await mountEditor();
    await editor.fill();
    await editor.takePicture('行驶证正面', '拍照');
    await editor.takePicture('行驶证背面(副证)', '拍照');
    await editor.tapText('保存');
    // The spread turns the storage into a plain object, so any other surviving key, the token
    // included, would fail the comparison.
    expect({ ...localStorage }).toEqual({
      headimg: 'https://img.test/head.jpg',
      nickname: '小王',
    });
    expect({ ...sessionStorage }).toEqual({});
    expect(persistent.get('apitoken')).toBeNull();
    expect(fake.toasts).toEqual([]);
    expect(editor.dialog.closed).toBe(0);
  });

  it('shows the failure text of a failed save and stays open', async () => {
    // An error status whose body carries a message shows that message. The car list test sends an
    // empty body with status 502 and gets the general network text instead.
    service.answer({ 'driver/addCarInfo': { status: 500, body: '{"msg":"图片过大"}' } });
    const editor = await mountEditor();
    await editor.fill();
    await editor.takePicture('行驶证正面', '拍照');
    await editor.takePicture('行驶证背面(副证)', '拍照');
    await editor.tapText('保存');
    expect(fake.toasts).toEqual(['图片过大']);
    expect(editor.dialog.closed).toBe(0);
  });
});
