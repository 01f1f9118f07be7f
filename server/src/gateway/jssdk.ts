import { createHash, randomBytes } from 'node:crypto';

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export interface JsSdkFields {
  jsapi_ticket: string;
  noncestr: string;
  /** Seconds since 1970, as text. */
  timestamp: string;
  /** The page address without its fragment. */
  url: string;
}

/** WeChat's JS-SDK signature: SHA-1 over the fields as name=value pairs, names sorted, joined by "&". */
export function jsSdkSignature(fields: JsSdkFields): string {
  const text = (Object.keys(fields) as (keyof JsSdkFields)[])
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHash('sha1').update(text).digest('hex');
}

export function newNonce(length = 16): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (byte) => NONCE_ALPHABET[byte % NONCE_ALPHABET.length]).join('');
}
