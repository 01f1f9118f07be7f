/*
 * Tests the car editor's pure functions, which turn the form into request parameters or the first
 * problem text. A helper supplies a complete form and each case changes only the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { carInfoParams, classCode, type CarForm } from './carInfo';

/**
 * The length covers the whole data address: the prefix takes 23 characters, so a length of 50 adds
 * 27 filler letters.
 */
const picture = (length: number) => 'data:image/jpeg;base64,'.padEnd(length, 'A');

const form = (change: Partial<CarForm> = {}): CarForm => ({
  province: '京',
  plate: 'A12345',
  frame: '123456',
  engine: '654321',
  owner: '张三',
  carClass: '小型车(C1)',
  front: picture(60),
  back: picture(60),
  ...change,
});

describe('class code', () => {
  it.each([
    ['小型车(C1)', 'C1'],
    ['大型客车(A1)', 'A1'],
    ['牵引车(A2)', 'A2'],
    ['中型客车(B1)', 'B1'],
    ['大型货车(B2)', 'B2'],
    // Searched in the table's order, not by position in the text.
    ['车(B2)(A1)', 'A1'],
    // The first character does not count.
    ['A1', ''],
    ['C1车', ''],
    ['摩托车', ''],
    ['', ''],
  ])('%j gives %j', (text, code) => {
    expect(classCode(text)).toBe(code);
  });
});

describe('car editor checks', () => {
  it('removes every white space from plate, frame and engine, and keeps the owner as typed', () => {
    // The plate mixes blanks, a tab and the wide space U+3000, all of which \s matches. It becomes
    // A12345 and then gets the province in front.
    const checked = carInfoParams(
      form({
        plate: ' A 12\t34\u30005 ',
        frame: ' 12 34\n56',
        engine: '65 43 21 ',
        owner: ' 张 三 ',
      }),
    );
    expect(checked).toEqual({
      params: {
        carId: '',
        onwerName: ' 张 三 ',
        plateNumber: '京A12345',
        frameNumber: '123456',
        vehicleNumber: '654321',
        carType: 'C1',
        driverCarImg1: picture(60),
        driverCarImg2: picture(60),
      },
    });
  });

  // Most rows also break later fields, so they pin the order of the checks as well as the texts. A
  // picture of 49 characters is one short of counting as present.
  it.each([
    [{ plate: '   ' }, '请填写车牌号码'],
    [{ plate: '', frame: '', engine: '', owner: '', front: '', back: '' }, '请填写车牌号码'],
    [{ frame: ' \t', engine: '', owner: '' }, '请填写车身架号'],
    [{ engine: '', owner: '', front: '' }, '请填写发动机号'],
    [{ owner: '', front: '' }, '请填写车主姓名'],
    [{ front: picture(49), back: '' }, '请填写行驶证正面照片'],
    [{ back: picture(49) }, '请填写行驶证背面照片'],
  ] as const)('%j stops at %j', (change, problem) => {
    expect(carInfoParams(form(change))).toEqual({ problem });
  });

  it('counts a picture of 50 characters as present and lets a blank owner through', () => {
    // The owner is compared with the empty string untrimmed, so two blanks pass.
    const checked = carInfoParams(form({ front: picture(50), back: picture(50), owner: '  ' }));
    expect(checked).toMatchObject({ params: { driverCarImg1: picture(50), onwerName: '  ' } });
  });

  it('sends an empty class code for a class text without one', () => {
    expect(carInfoParams(form({ carClass: '其他' }))).toMatchObject({ params: { carType: '' } });
  });
});
