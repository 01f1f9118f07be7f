import { invalid } from '../domainError.js';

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
