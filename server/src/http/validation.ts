import type { TObject } from '@sinclair/typebox';
import type { FastifySchemaValidationError } from 'fastify';

/** The parameter an AJV error is about: a missing one, or the first segment of its path. */
function fieldOf(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return missing;
  return error.instancePath.split('/')[1] ?? '';
}

/**
 * AJV coerces "1e400" to Infinity and then skips its range checks for non-finite numbers;
 * answers the first parameter that came out so.
 */
export function nonFiniteField(params: Record<string, unknown>): string | undefined {
  return Object.keys(params).find(
    (key) => typeof params[key] === 'number' && !Number.isFinite(params[key]),
  );
}

/** C0 and C1 controls except tab, line feed and carriage return; PostgreSQL cannot store NUL. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

function holdsControlCharacter(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL_CHARACTER.test(value);
  if (Array.isArray(value)) return value.some(holdsControlCharacter);
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).some(holdsControlCharacter);
  }
  return false;
}

/** The first parameter whose text, at any depth, holds a control character. */
export function controlCharacterField(values: Record<string, unknown>): string | undefined {
  return Object.keys(values).find((key) => holdsControlCharacter(values[key]));
}

const titleOf = (schema: TObject | undefined, field: string) =>
  (schema?.properties?.[field] as { title?: string } | undefined)?.title;

const nameOf = (schema: TObject | undefined, field: string) => {
  const title = titleOf(schema, field);
  return title ? `${title}（${field}）` : field;
};

export const malformedText = (schema: TObject, field: string) =>
  `参数格式不正确：${nameOf(schema, field)}`;

/**
 * A route's refusal text for a parameter: one text for every failure, or a text that asks for the
 * missing or empty parameter and, optionally, one for a malformed value; a value that is only too
 * long is then told so, naming the field and its limit.
 */
export type FieldTexts = string | { missing: string; invalid?: string };

const EMPTY_KEYWORDS = new Set(['required', 'minLength']);

/** The route's own text for `field` failing by `keyword`, if it has one. */
export function fieldText(
  texts: FieldTexts | undefined,
  keyword: string,
  schema: TObject,
  field: string,
  limit?: number,
): string | undefined {
  if (texts === undefined || typeof texts === 'string') return texts;
  if (EMPTY_KEYWORDS.has(keyword)) return texts.missing;
  if (keyword === 'maxLength') return `${titleOf(schema, field) ?? field}不能超过${limit}个字符`;
  return texts.invalid;
}

export const controlCharacterText = (schema: TObject | undefined, field: string) =>
  `参数不能包含控制字符：${nameOf(schema, field)}`;

/** A clear Chinese refusal text naming the parameter that failed its schema. */
export function validationText(
  errors: FastifySchemaValidationError[],
  schema: TObject,
  messages: Record<string, FieldTexts>,
): string {
  const error = errors[0];
  if (!error) return '参数格式不正确';
  const field = fieldOf(error);
  const { limit } = error.params as { limit?: number };
  const custom = fieldText(messages[field], error.keyword, schema, field, limit);
  if (custom) return custom;
  if (error.keyword === 'required') return `缺少参数：${nameOf(schema, field)}`;
  return malformedText(schema, field);
}
