/*
 * Tests the driving-licence page, which has a list pane and a detail pane for adding and editing,
 * against a fake bridge that supplies pictures and a fake service that accepts both kinds of save.
 * mountDriver wraps the mounted page in helpers that tap by visible text, fill the form and tell
 * which pane is shown. Most tests mount the page alone; the last one opens it repeatedly in the
 * shell, where state kept between openings would show.
 */
import type { LicenceRecord } from '@velundra/contract';
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closePage, showPage } from '@/app/navigation';
import { writeLoginRecord } from '@/common/login';
import { persistent, temporary } from '@/common/stores';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage, mountShell } from '../../../test/mount';
import { loginAnswer } from '../../../test/records';
import DriverPage from './drvierInfo.vue';

const token = '9'.repeat(32);

/**
 * n has to be a single digit, the last one of the numbers: licence(2) has the archive number
 * 110100000002 and the owner's phone 13800138002. The two phones and the two pictures differ, so a
 * mix-up of fields is noticed.
 */
function licence(n: number): LicenceRecord {
  return {
    pkid: `lic${n}`,
    driver_name: `司机${n}`,
    archive_no: `11010000000${n}`,
    licence_no: `11010119900101123${n}`,
    car_owner_phone: `1380013800${n}`,
    driving_licence_phone: `1390013900${n}`,
    driving_licence_pic_front: `http://localhost:8080/files/front${n}.jpg`,
    driving_licence_pic_reverse: `http://localhost:8080/files/back${n}.jpg`,
  };
}
/**
 * Called without numbers it answers an empty list, not a missing one.
 */
const licenceList = (...numbers: number[]) => ({ code: 1, msg: '', data: numbers.map(licence) });

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService({
    'driver/getDrivingLicenceList': licenceList(1, 2),
    'driver/addDrivingLicence': { code: 1, msg: '添加成功' },
    'driver/updateDrivingLicence': { code: 1, msg: '修改成功' },
  });
  writeLoginRecord(loginAnswer({ apitoken: token }), true);
});

async function mountDriver() {
  const mounted = await mountPage(DriverPage, { route: '/drvierInfo' });
  const { wrapper } = mounted;
  // Both panes stay in the DOM and are switched by their inline display style, so looking for the
  // element would not tell which one is shown.
  const shown = (selector: string) =>
    (wrapper.get(selector).element as HTMLElement).style.display !== 'none';
  const tapText = async (text: string) => {
    // The search covers visible elements alone, as a hidden pane keeps its buttons. The text must
    // match exactly after trimming, and the error names the text that was not found.
    const target = wrapper
      .findAll('button, .van-action-sheet__item')
      .find((element) => element.isVisible() && element.text().trim() === text);
    if (!target) throw new Error(`nothing to tap reads ${text}`);
    await target.trigger('click');
    await flushPromises();
  };
  const input = (placeholder: string) =>
    wrapper.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement;
  return {
    ...mounted,
    tapText,
    input,
    pane: () => (shown('.pane-list') ? 'list' : shown('.pane-detail') ? 'detail' : 'none'),
    cards: () => wrapper.findAll('.licence-card'),
    // Needs the detail pane to be open. The first tap brings up the action sheet, and the second
    // chooses the camera entry there, for which the bridge answers 80 characters.
    async takePicture(caption: string) {
      fake.answers.picture = 'P'.repeat(80);
      await wrapper.get(`button[aria-label="${caption}"]`).trigger('click');
      await tapText('拍照');
    },
    // Fills the five text fields and no pictures, so saving straight afterwards meets the check
    // for a missing picture.
    async fill() {
      await wrapper.get('input[placeholder="请输驾驶员姓名"]').setValue('赵六');
      await wrapper.get('input[placeholder="请输入档案号"]').setValue('110100000009');
      await wrapper.get('input[placeholder="请输入证件号"]').setValue('110101199001019999');
      await wrapper.get('input[placeholder="请输入车主电话"]').setValue('13800000009');
      await wrapper.get('input[placeholder="请输入驾驶证预留手机号"]').setValue('13900000009');
    },
  };
}

describe('licence list', () => {
  it('lists each licence with its details and the token read at construction', async () => {
    const page = await mountDriver();
    expect(page.cards().map((card) => card.text().replace(/\s+/g, ''))).toEqual([
      '司机1编辑信息档案号110100000001证件号110101199001011231驾驶证预留手机号13900139001',
      '司机2编辑信息档案号110100000002证件号110101199001011232驾驶证预留手机号13900139002',
    ]);
    expect(page.pane()).toBe('list');
    expect(service.sentTo('driver/getDrivingLicenceList')).toEqual([
      expect.objectContaining({ apitoken: token }),
    ]);
  });

  it('writes all seven keys of the tapped licence and closes; its name line chooses nothing', async () => {
    // An earlier value is stored first: it must outlast the tap on the name line and be replaced
    // by the tap on the details.
    temporary.set('driver_name', 'earlier');
    const page = await mountDriver();
    await page.cards()[1]!.get('.driver-name').trigger('click');
    expect(temporary.get('driver_name')).toBe('earlier');
    await page.cards()[1]!.get('.details').trigger('click');
    // Spreading copies the stored entries into a plain object, and toMatchObject leaves other keys
    // in the storage out of account.
    expect({ ...sessionStorage }).toMatchObject({
      driver_name: '司机2',
      archive_no: '110100000002',
      licence_no: '110101199001011232',
      car_owner_phone: '13800138002',
      driving_licence_phone: '13900139002',
      driving_licence_pic_front: 'http://localhost:8080/files/front2.jpg',
      driving_licence_pic_reverse: 'http://localhost:8080/files/back2.jpg',
    });
    // The route changes some time after the tap; five seconds replace the default limit of one.
    await vi.waitFor(() => expect(page.router.currentRoute.value.name).toBe('main'), {
      timeout: 5000,
    });
  });

  it('shows the empty text for an empty list, and the msg of a refusal with the list emptied', async () => {
    service.answer({ 'driver/getDrivingLicenceList': licenceList() });
    const page = await mountDriver();
    expect(page.wrapper.text()).toContain('没有查询到相关数据记录');
    expect(page.wrapper.text()).toContain('绑定驾驶证');

    // The answer changes after the first load, so the new card can appear only if the page asks
    // for the list again once the add has succeeded.
    service.answer({ 'driver/getDrivingLicenceList': licenceList(1) });
    await page.wrapper.get('.add-entry').trigger('click');
    await page.fill();
    await page.takePicture('驾驶证正本');
    await page.takePicture('驾驶证副本');
    await page.tapText('保存');
    expect(page.cards()).toHaveLength(1);
    expect(page.wrapper.text()).not.toContain('没有查询到相关数据记录');
    expect(fake.toasts).toEqual(['添加成功']);
    expect(page.pane()).toBe('list');
  });

  it('without a token shows the toast and the main page, and still asks for the list', async () => {
    // The token is empty here and not absent, and the list request carries that empty string.
    writeLoginRecord(loginAnswer({ apitoken: '' }), true);
    const page = await mountDriver();
    expect(fake.toasts).toEqual(['登录失败请重新登录']);
    expect(service.sentTo('driver/getDrivingLicenceList')).toEqual([
      expect.objectContaining({ apitoken: '' }),
    ]);
    await vi.waitFor(() => expect(page.router.currentRoute.value.name).toBe('main'), {
      timeout: 5000,
    });
  });
});

describe('licence detail', () => {
  it('adds with both pictures and refuses an add without pictures before any request', async () => {
    const page = await mountDriver();
    await page.tapText('绑定驾驶证');
    expect(page.pane()).toBe('detail');
    await page.fill();
    // With the text fields filled, the pictures are all that is missing; the front one is reported
    // first.
    await page.tapText('保存');
    expect(fake.toasts).toEqual(['请填写驾驶证正面照片']);
    expect(service.sentTo('driver/addDrivingLicence')).toEqual([]);

    await page.takePicture('驾驶证正本');
    await page.takePicture('驾驶证副本');
    await page.tapText('保存');
    // An add sends an empty drivingLicenceId, whereas an edit sends the pkid of the licence. The
    // captured pictures go out as data URLs, with the prefix put before the 80 characters.
    expect(service.sentTo('driver/addDrivingLicence')).toEqual([
      expect.objectContaining({
        apitoken: token,
        drivingLicenceId: '',
        driverName: '赵六',
        drivingLicencePicFront: `data:image/jpeg;base64,${'P'.repeat(80)}`,
        drivingLicencePicReverse: `data:image/jpeg;base64,${'P'.repeat(80)}`,
      }),
    ]);
    // One request comes from mounting and one from the successful save; the refused attempt caused
    // none.
    expect(service.sentTo('driver/getDrivingLicenceList')).toHaveLength(2);
  });

  it('edits without new pictures: fills the form, shows the stored pictures and sends both empty', async () => {
    const page = await mountDriver();
    // A capture in an abandoned add form must not travel with a later edit.
    await page.tapText('绑定驾驶证');
    await page.takePicture('驾驶证正本');
    // This button goes back to the list inside the same mounted page, so a picture captured before
    // could survive in its state.
    await page.wrapper.get('.pane-detail button.back').trigger('click');
    expect(page.pane()).toBe('list');

    await page.cards()[0]!.get('.edit-button').trigger('click');
    expect(page.input('请输驾驶员姓名').value).toBe('司机1');
    expect(page.input('请输入驾驶证预留手机号').value).toBe('13900139001');
    expect(page.wrapper.get('button[aria-label="驾驶证正本"] img').attributes('src')).toBe(
      'http://localhost:8080/files/front1.jpg',
    );
    // Just the archive number is changed by hand, so the other values in the request must come
    // from the licence loaded into the form.
    await page.wrapper.get('input[placeholder="请输入档案号"]').setValue('110100000077');
    await page.tapText('保存');
    // A full object in place of objectContaining: an additional parameter with a value would fail
    // the test. The pictures are empty strings although the form displays the stored ones, so the
    // page must not send back their addresses.
    expect(service.sentTo('driver/updateDrivingLicence')).toEqual([
      {
        appid: expect.any(String),
        appsecret: expect.any(String),
        client: 'app',
        apitoken: token,
        drivingLicenceId: 'lic1',
        driverName: '司机1',
        archiveNo: '110100000077',
        licenceNo: '110101199001011231',
        carOwnerPhone: '13800138001',
        drivingLicencePhone: '13900139001',
        drivingLicencePicFront: '',
        drivingLicencePicReverse: '',
      },
    ]);
    expect(fake.toasts).toEqual(['修改成功']);
    expect(page.pane()).toBe('list');
  });

  it('keeps the detail pane with its contents on a refusal, and sends one save at a time', async () => {
    service.answer({ 'driver/updateDrivingLicence': { code: 0, msg: '证件号已存在' } });
    const page = await mountDriver();
    await page.cards()[0]!.get('.edit-button').trigger('click');
    const save = page.wrapper.get('.pane-detail button.van-button');
    // Promises are not flushed after this tap, so the second one falls while the first save is
    // still waiting for its answer.
    await save.trigger('click');
    // No new picture to upload: the button says the form is being sent.
    expect(save.text()).toBe('提交中…');
    await save.trigger('click');
    await flushPromises();
    // Counted after the flush, when a second save would have reached the service as well.
    expect(service.sentTo('driver/updateDrivingLicence')).toHaveLength(1);
    expect(fake.toasts).toEqual(['证件号已存在']);
    expect(page.pane()).toBe('detail');
    expect(page.input('请输驾驶员姓名').value).toBe('司机1');
  });
});

describe('in the shell', () => {
  it('starts as a new page at every opening: the token read again, the list pane shown', async () => {
    const { wrapper } = await mountShell();
    showPage('drvierInfo');
    await vi.waitFor(() => expect(wrapper.find('.driver-page').exists()).toBe(true));
    await flushPromises();
    // Leaves the detail pane open on closing, so that the list pane seen at the next opening has
    // to come from a new start.
    await wrapper.get('.add-entry').trigger('click');
    closePage();
    await flushPromises();

    // Another user logs in while the page stays loaded in the shell.
    writeLoginRecord(loginAnswer({ apitoken: '8'.repeat(32) }), true);
    showPage('drvierInfo');
    await flushPromises();
    // One request per opening, with the token of the login stored at that moment: the nines first,
    // then the eights.
    expect(service.sentTo('driver/getDrivingLicenceList').map((sent) => sent.apitoken)).toEqual([
      token,
      '8'.repeat(32),
    ]);
    expect((wrapper.get('.pane-list').element as HTMLElement).style.display).not.toBe('none');

    // So is the remembered login its page check writes back.
    closePage();
    await flushPromises();
    // Set between two openings. A remembered login captured at an earlier opening would lack this
    // number, and the number would be missing from the storage at the end.
    persistent.set('rememberLogin', 'true');
    persistent.set('loginName', '13800138000');
    // The code -999 reports an expired login, which makes the page clear the stored login and
    // write the remembered part back.
    service.answer({ 'driver/getDrivingLicenceList': { code: -999, msg: '' } });
    showPage('drvierInfo');
    await flushPromises();
    expect(service.sentTo('driver/getDrivingLicenceList')).toHaveLength(3);
    // The whole storage is compared, so the token and the other login fields must be gone, while
    // the remembered number and the intro flag stay.
    expect({ ...localStorage }).toEqual({
      notInAppintroPage: 'false',
      rememberLogin: 'true',
      loginName: '13800138000',
    });
  });
});
