/** Values that never reach a log, wherever they appear. */
const secretKeys = [
  'password',
  'apitoken',
  'appsecret',
  'smscode',
  'bankPassword',
  'newPassword',
  // An unused activation code is worth money to whoever reads it.
  'activeCode',
  // A card number is kept whole for payouts, and shown and logged nowhere.
  'bankAccount',
  // The gateway's voucher for an openid: whoever holds it may sign in as that WeChat user.
  'wxticket',
  // Outside services' keys on the sandbox's own access lines in development: the vehicle-data
  // key, WeChat's application secret and access tokens.
  'appkey',
  'secret',
  'access_token',
] as const;

const secretKeySet = new Set<string>(secretKeys);

export const REDACTED = '[redacted]';

/** Where request data is logged from: the parameters under these names. */
const containers = ['body', 'query', 'params', 'form'];

/**
 * Pino redaction paths: the secret keys at the top and inside the containers. Static paths
 * cost nothing per line; wildcards ("*.password") cost 6 to 15 µs per line.
 */
export const redactPaths = secretKeys.flatMap((key) => [
  key,
  ...containers.map((container) => `${container}.${key}`),
]);

function decodedKey(rawKey: string): string {
  if (!rawKey.includes('%') && !rawKey.includes('+')) return rawKey;
  try {
    return decodeURIComponent(rawKey.replace(/\+/g, ' '));
  } catch {
    return rawKey; // malformed escapes: compare as written
  }
}

/**
 * The URL with the values of secret query parameters replaced. Runs for every access line, so it
 * walks the pairs by index and copies only around the values it replaces.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  let redacted = '';
  let copiedUpTo = 0;
  for (let start = mark + 1; start <= url.length;) {
    const ampersand = url.indexOf('&', start);
    const end = ampersand < 0 ? url.length : ampersand;
    const eq = url.indexOf('=', start);
    const keyEnd = eq < 0 || eq > end ? end : eq;
    if (secretKeySet.has(decodedKey(url.slice(start, keyEnd)))) {
      redacted += `${url.slice(copiedUpTo, keyEnd)}=${REDACTED}`;
      copiedUpTo = end;
    }
    start = end + 1;
  }
  return copiedUpTo === 0 ? url : redacted + url.slice(copiedUpTo);
}
