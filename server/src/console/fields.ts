// Checks of the operator's input, each refusing with the text the operator reads.
import { Type } from '@sinclair/typebox';
import { invalid } from '../domainError.js';

/** Trimmed text that must not be blank. */
export function requiredText(value: string, name: string, max: number): string {
  const text = value.trim();
  if (text === '') throw invalid(`请输入${name}`);
  if ([...text].length > max) throw invalid(`${name}不能超过${max}个字`);
  return text;
}

export function sortOrder(value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 9999) {
    throw invalid('排序须为0到9999的整数');
  }
  return value;
}

export const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
