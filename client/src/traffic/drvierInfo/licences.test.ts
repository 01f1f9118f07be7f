/*
 * Checks licenceSave purely by its return value: either a problem message or the path and
 * parameters of a request. The cases start from a complete form and change only what they test. An
 * empty id stands for adding and 'lic1' for editing, which decides whether pictures are required.
 */
import { describe, expect, it } from 'vitest';
import { licenceSave, type LicenceForm } from './licences';

const form = (change: Partial<LicenceForm> = {}): LicenceForm => ({
  driverName: '王五',
  archiveNo: '110100000001',
  licenceNo: '110101199001011234',
  carOwnerPhone: '13800138000',
  drivingLicencePhone: '13900139000',
  ...change,
});
/**
 * The length covers the whole data URL: the prefix takes 23 characters, so picture(50) appends 27
 * times 'A'.
 */
const picture = (length: number) => 'data:image/jpeg;base64,'.padEnd(length, 'A');
const pictures = { front: picture(50), back: picture(50) };
const none = { front: '', back: '' };

describe('licence save', () => {
  // Some rows blank several fields to fix the order of the checks, not just their messages.
  it.each([
    [{ driverName: '', archiveNo: '', drivingLicencePhone: '' }, '请填写姓名'],
    [{ archiveNo: '', licenceNo: '' }, '请填写档案号'],
    [{ licenceNo: '', carOwnerPhone: '' }, '请填写证件号'],
    [{ carOwnerPhone: '' }, '请填写车主电话'],
    [{ drivingLicencePhone: '' }, '请填写驾驶证考证预留手机号'],
  ])('%j stops at %j, even when editing', (change, problem) => {
    // No pictures are held, so the field's message must also win over the missing front picture.
    expect(licenceSave(form(change), '', none)).toEqual({ problem });
    expect(licenceSave(form(change), 'lic1', none)).toEqual({ problem });
  });

  // Lengths 49 and 50 sit on either side of what hasPicture accepts.
  it.each([
    [none, '请填写驾驶证正面照片'],
    [{ front: picture(49), back: picture(50) }, '请填写驾驶证正面照片'],
    [{ front: picture(50), back: picture(49) }, '请填写驾驶证背面照片'],
  ])('adding with pictures %j stops at %j', (held, problem) => {
    expect(licenceSave(form(), '', held)).toEqual({ problem });
  });

  it('adds with both pictures, the inputs as typed', () => {
    expect(licenceSave(form({ driverName: '  ' }), '', pictures)).toEqual({
      path: 'driver/addDrivingLicence',
      params: {
        drivingLicenceId: '',
        driverName: '  ',
        archiveNo: '110100000001',
        licenceNo: '110101199001011234',
        carOwnerPhone: '13800138000',
        drivingLicencePhone: '13900139000',
        drivingLicencePicFront: picture(50),
        drivingLicencePicReverse: picture(50),
      },
    });
  });

  it('edits without pictures, sending both empty', () => {
    expect(licenceSave(form(), 'lic1', none)).toMatchObject({
      path: 'driver/updateDrivingLicence',
      params: {
        drivingLicenceId: 'lic1',
        drivingLicencePicFront: '',
        drivingLicencePicReverse: '',
      },
    });
  });
});
