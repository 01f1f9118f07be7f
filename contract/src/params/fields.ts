import { Type } from '@sinclair/typebox';

/** Parameter schemas shared by many paths; `title` names the field in refusal texts. */
export const phoneField = (title = '手机号') =>
  Type.String({ minLength: 1, pattern: '^[0-9]{11}$', title });

export const smsCodeField = () => Type.String({ minLength: 1, maxLength: 16, title: '短信验证码' });

export const newPasswordField = () => Type.String({ minLength: 6, maxLength: 20, title: '密码' });

/**
 * A plate: the province abbreviation and the city letter, four to six letters or digits (six on
 * new-energy plates) and, on a few plates, a closing character such as 学 or 警.
 */
export const plateField = (title = '车牌号码') =>
  Type.String({ pattern: '^[\\u4e00-\\u9fa5][A-Za-z][A-Za-z0-9]{4,6}[\\u4e00-\\u9fa5]?$', title });

/** A text that must not be empty. */
export const requiredText = (title: string, maxLength = 32) =>
  Type.String({ minLength: 1, maxLength, title });

/** Exactly `length` letters and digits. */
export const lettersAndDigits = (title: string, length: number) =>
  Type.String({ minLength: 1, pattern: `^[A-Za-z0-9]{${length}}$`, title });

/** A free text parameter; the client sends empty text for "none". */
export const optionalText = (title: string, maxLength = 64) =>
  Type.Optional(Type.String({ maxLength, title }));

export const pageFields = (maxPageSize: number) => ({
  pageNumber: Type.Integer({ minimum: 1, maximum: 1_000_000, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, maximum: maxPageSize, title: '每页条数' }),
});

/** Room for a 2 MB picture as a Base64 data address. */
export const PICTURE_FIELD_LENGTH = 3_000_000;

/** A picture taken on the phone, as a JPEG data address. */
export const pictureData = (title: string) => requiredText(title, PICTURE_FIELD_LENGTH);

/** A stored picture's address, as the car list or the licence list answered it. */
export const pictureAddress = (title: string) => requiredText(title, 512);
