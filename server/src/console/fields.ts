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

const MAX_ADDRESS_LENGTH = 1000;
const LOCAL_BASE = 'http://local.invalid';

/**
 * The phone opens links and shows pictures from these addresses, so only web addresses and paths
 * of our own site (uploaded pictures, demo content) are kept: a `javascript:` or `data:` address
 * would run or render as ours.
 */
function isAllowedAddress(value: string): boolean {
  // URL parsing drops tabs, newlines and outer spaces, and browsers read "\" as "/", so text
  // carrying them is refused before parsing.
  if (/[\s\p{Cc}\\]/u.test(value)) return false;
  if (value.startsWith('/')) {
    // "//host/..." would leave our site.
    return !value.startsWith('//') && new URL(value, LOCAL_BASE).origin === LOCAL_BASE;
  }
  if (!URL.canParse(value)) return false;
  const { protocol } = new URL(value);
  return protocol === 'http:' || protocol === 'https:';
}

/** A link or picture address; empty answers '' where `optional`, else is refused as missing. */
export function webAddress(
  value: string,
  name: string,
  { optional = false, missing = `请输入${name}` } = {},
): string {
  const address = value.trim();
  if (address === '') {
    if (optional) return '';
    throw invalid(missing);
  }
  if (address.length > MAX_ADDRESS_LENGTH) {
    throw invalid(`${name}不能超过${MAX_ADDRESS_LENGTH}个字符`);
  }
  if (!isAllowedAddress(address)) {
    throw invalid(`${name}须为http://或https://开头的地址，或以/开头的本站地址`);
  }
  return address;
}

export const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
