/*
 * Tests adding, listing and updating driving licences through the calls the phone makes, with
 * newly signed-up users in one shared app. `licence` builds a complete valid form and a test
 * overrides the fields it is about. Pictures go in as data URLs and come back as file addresses
 * derived from their content, so the expected address can be computed from the bytes sent. After a
 * refusal the tests read the list again to show that nothing was stored or changed.
 */
import fs from 'node:fs';
import { createHash } from 'node:crypto';
import type { LicenceRecord } from '@velundra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startApp, type TestApp } from './harness.js';

const jpeg = fs.readFileSync(new URL('./fixtures/head.jpg', import.meta.url));
// The same picture with a comment segment: other bytes, so another stored name.
const otherJpeg = Buffer.concat([
  jpeg.subarray(0, 2),
  Buffer.from([0xff, 0xfe, 0x00, 0x05, 0x61, 0x62, 0x63]),
  jpeg.subarray(2),
]);
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/**
 * The stored name is the SHA-256 of the bytes, so equal pictures share an address and a changed
 * byte gives another one.
 */
const address = (bytes: Buffer) => `/files/${createHash('sha256').update(bytes).digest('hex')}.jpg`;

let t: TestApp;
let phoneSeq = 0;
/**
 * Seven fixed digits and a four-digit counter make an 11-digit phone number, different for each
 * sign-up in this app.
 */
const newUser = () => signUp(t, `1540000${String(++phoneSeq).padStart(4, '0')}`);

beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * An empty licence id is what an add requires; an update passes the id it got from the add.
 */
const licence = (extra: Record<string, string> = {}) => ({
  drivingLicenceId: '',
  driverName: '王五',
  archiveNo: '110012345678',
  licenceNo: '110101199001011234',
  carOwnerPhone: '13900000001',
  drivingLicencePhone: '13900000002',
  drivingLicencePicFront: dataUrl(jpeg),
  drivingLicencePicReverse: dataUrl(otherJpeg),
  ...extra,
});

async function licences(apitoken: string): Promise<LicenceRecord[]> {
  const answer = await call(t.app, 'driver/getDrivingLicenceList', { apitoken });
  // Checked here so that a failed call shows up as such and not as a strange list.
  expect(answer.code).toBe(1);
  return answer.data;
}

describe('driver licences', () => {
  it('adds licences, lists them in order, each user only their own', async () => {
    const { apitoken } = await newUser();
    const other = await newUser();
    const added = await call(t.app, 'driver/addDrivingLicence', { apitoken, ...licence() });
    expect(added).toMatchObject({ code: 1, msg: '添加成功' });
    // Gives the two adds different clock readings, so their order does not rest on a tie.
    t.clock.advance(1000);
    // Texts are kept as typed, blanks and all.
    await call(t.app, 'driver/addDrivingLicence', {
      apitoken,
      ...licence({ driverName: ' ', archiveNo: ' 2 ' }),
    });
    // toStrictEqual also fails on extra or undefined keys, so the first record must have exactly
    // these fields.
    expect(await licences(apitoken)).toStrictEqual([
      {
        pkid: added.data.pkid,
        driver_name: '王五',
        archive_no: '110012345678',
        licence_no: '110101199001011234',
        car_owner_phone: '13900000001',
        driving_licence_phone: '13900000002',
        driving_licence_pic_front: address(jpeg),
        driving_licence_pic_reverse: address(otherJpeg),
      },
      expect.objectContaining({ driver_name: ' ', archive_no: ' 2 ' }),
    ]);
    expect(await licences(other.apitoken)).toEqual([]);
  });

  describe('refusals', () => {
    // One user for all of them: none may store a licence.
    let apitoken: string;
    beforeAll(async () => {
      ({ apitoken } = await newUser());
    });

    // Each row spoils one field of an otherwise valid form, so the message must come from that
    // field. The non-JPEG row still declares image/jpeg, which shows that the content counts and
    // not the declared type.
    it.each([
      ['no name', { driverName: '' }, '请填写姓名'],
      ['no file number', { archiveNo: '' }, '请填写档案号'],
      ['no certificate number', { licenceNo: '' }, '请填写证件号'],
      ['no owner phone', { carOwnerPhone: '' }, '请填写车主电话'],
      ['no registered phone', { drivingLicencePhone: '' }, '请填写驾驶证考证预留手机号'],
      ['no front picture', { drivingLicencePicFront: '' }, '请填写驾驶证正面照片'],
      ['no back picture', { drivingLicencePicReverse: '' }, '请填写驾驶证背面照片'],
      [
        'a picture that is not JPEG',
        { drivingLicencePicReverse: 'data:image/jpeg;base64,AAAA' },
        '驾驶证背面照片须为JPEG图片',
      ],
      ['an id given', { drivingLicenceId: 'x' }, '新增驾驶证时不能指定驾驶证编号'],
      ['a name of 60 characters', { driverName: '王'.repeat(60) }, '姓名不能超过20个字符'],
      ['a file number of 30', { archiveNo: '1'.repeat(30) }, '档案号不能超过20个字符'],
      ['an owner phone of 5 digits', { carOwnerPhone: '13900' }, '请填写正确的车主电话'],
      [
        'a registered phone with letters',
        { drivingLicencePhone: '1390000000a' },
        '请填写正确的驾驶证考证预留手机号',
      ],
    ])('refuses to add with %s', async (_case, change, msg) => {
      const answer = await call(t.app, 'driver/addDrivingLicence', {
        apitoken,
        ...licence(change),
      });
      expect(answer).toMatchObject({ code: -1, msg });
      // The user is shared by the rows, so an empty list also shows that no earlier refusal stored
      // anything.
      expect(await licences(apitoken)).toEqual([]);
    });
  });

  it('updates the texts, keeps a picture sent empty and replaces one sent anew', async () => {
    const { apitoken } = await newUser();
    const { data } = await call(t.app, 'driver/addDrivingLicence', { apitoken, ...licence() });
    // The empty front picture keeps the stored one, while the back changes from `otherJpeg` to
    // `jpeg`; both addresses are then the same.
    const answer = await call(t.app, 'driver/updateDrivingLicence', {
      apitoken,
      ...licence({
        drivingLicenceId: data.pkid,
        driverName: '王五六',
        drivingLicencePicFront: '',
        drivingLicencePicReverse: dataUrl(jpeg),
      }),
    });
    expect(answer).toMatchObject({ code: 1, msg: '修改成功' });
    const [stored] = await licences(apitoken);
    expect(stored).toMatchObject({
      pkid: data.pkid,
      driver_name: '王五六',
      driving_licence_pic_front: address(jpeg),
      driving_licence_pic_reverse: address(jpeg),
    });
    expect(answer.data).toEqual(stored);

    // The back picture kept here is the one from the update before, not the one first added. Texts
    // have no such rule: the form carries the default name again, so 王五六 returns to 王五.
    const bothKept = await call(t.app, 'driver/updateDrivingLicence', {
      apitoken,
      ...licence({
        drivingLicenceId: data.pkid,
        drivingLicencePicFront: '',
        drivingLicencePicReverse: '',
      }),
    });
    expect(bothKept.data).toMatchObject({
      driver_name: '王五',
      driving_licence_pic_front: address(jpeg),
      driving_licence_pic_reverse: address(jpeg),
    });
  });

  it("refuses to update another user's licence, an unknown one, or with a bad picture", async () => {
    const owner = await newUser();
    const stranger = await newUser();
    const { data } = await call(t.app, 'driver/addDrivingLicence', {
      apitoken: owner.apitoken,
      ...licence(),
    });
    // Another user's licence, an empty id and an unknown id get the same message, so the answer
    // does not tell a stranger that the licence exists.
    for (const [apitoken, drivingLicenceId, msg] of [
      [stranger.apitoken, data.pkid, '驾驶证信息不存在'],
      [owner.apitoken, '', '驾驶证信息不存在'],
      [owner.apitoken, 'nope', '驾驶证信息不存在'],
    ]) {
      const answer = await call(t.app, 'driver/updateDrivingLicence', {
        apitoken,
        ...licence({ drivingLicenceId, driverName: '冒名' }),
      });
      expect(answer).toMatchObject({ code: -1, msg });
    }
    const badPicture = await call(t.app, 'driver/updateDrivingLicence', {
      apitoken: owner.apitoken,
      ...licence({
        drivingLicenceId: data.pkid,
        driverName: '冒名',
        drivingLicencePicFront: 'data:image/gif;base64,R0lGOD==',
      }),
    });
    expect(badPicture).toMatchObject({ code: -1, msg: '驾驶证正面照片须为JPEG图片' });
    // The new name came with a bad picture and must not be saved on its own: an update is stored
    // whole or not at all. This also covers the stranger's attempt above.
    expect((await licences(owner.apitoken))[0]).toMatchObject({ driver_name: '王五' });
  });
});
