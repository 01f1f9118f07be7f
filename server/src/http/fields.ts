import { Type } from '@sinclair/typebox';

/** Parameter schemas shared by many paths; `title` names the field in refusal texts. */
export const phoneField = (title = '手机号') => Type.String({ pattern: '^[0-9]{11}$', title });

export const smsCodeField = () => Type.String({ minLength: 1, maxLength: 16, title: '短信验证码' });

export const newPasswordField = () => Type.String({ minLength: 6, maxLength: 20, title: '密码' });

/** A free text parameter; the client sends empty text for "none". */
export const optionalText = (title: string, maxLength = 64) =>
  Type.Optional(Type.String({ maxLength, title }));

export const pageFields = (maxPageSize: number) => ({
  pageNumber: Type.Integer({ minimum: 1, maximum: 1_000_000, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, maximum: maxPageSize, title: '每页条数' }),
});

/** Empty text counts as absent. */
export const given = (value: string | undefined): value is string =>
  value !== undefined && value !== '';
