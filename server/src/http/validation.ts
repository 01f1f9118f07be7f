import type { TObject } from '@sinclair/typebox';
import type { FastifySchemaValidationError } from 'fastify';

/** The parameter an AJV error is about: a missing one, or the first segment of its path. */
function fieldOf(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return missing;
  return error.instancePath.split('/')[1] ?? '';
}

/** A clear Chinese refusal text naming the parameter that failed its schema. */
export function validationText(
  errors: FastifySchemaValidationError[],
  schema: TObject,
  messages: Record<string, string>,
): string {
  const error = errors[0];
  if (!error) return '参数格式不正确';
  const field = fieldOf(error);
  const custom = messages[field];
  if (custom) return custom;
  const title = (schema.properties[field] as { title?: string } | undefined)?.title;
  const name = title ? `${title}（${field}）` : field;
  if (error.keyword === 'required') return `缺少参数：${name}`;
  return `参数格式不正确：${name}`;
}
