import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { timeText } from '../http/time.js';

/** A notification's fields as received (form fields, decoded). */
export type AlipayFields = Record<string, string>;

/**
 * The text Alipay signs: every field but `sign` and `sign_type` that has a value, sorted by name,
 * as `name=value` joined by "&", values as decoded.
 */
export function canonicalText(fields: AlipayFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/**
 * Alipay's public key from a PEM text or from the bare base64 DER (SubjectPublicKeyInfo) that
 * Alipay's console shows. Throws when it is neither, or not an RSA key.
 */
export function alipayPublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  const key = trimmed.includes('-----BEGIN')
    ? createPublicKey(trimmed)
    : createPublicKey({
        key: Buffer.from(trimmed.replace(/\s+/g, ''), 'base64'),
        format: 'der',
        type: 'spki',
      });
  if (key.asymmetricKeyType !== 'rsa') throw new Error('the Alipay public key must be an RSA key');
  return key;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Whether the fields carry a valid RSA2 (SHA256withRSA) signature by the key's owner. */
export function hasValidSignature(fields: AlipayFields, key: KeyObject): boolean {
  const sign = fields.sign ?? '';
  if (fields.sign_type !== 'RSA2' || !BASE64.test(sign)) return false;
  return verify(
    'sha256',
    Buffer.from(canonicalText(fields), 'utf8'),
    key,
    Buffer.from(sign, 'base64'),
  );
}

/** Yuan text as Alipay writes amounts ("230", "230.5", "230.00") to fen; null when it is not one. */
export function yuanToFen(text: string): number | null {
  const match = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Alipay's time text "2026-03-01 20:00:00" (China time) in ms; null when it is not one. */
export function alipayTime(text: string | undefined): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  const ms = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - CHINA_OFFSET_MS;
  // Date.UTC rolls over out-of-range parts; only a real calendar time reads back the same.
  return timeText(ms) === text ? ms : null;
}
