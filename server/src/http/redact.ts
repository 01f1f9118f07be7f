/** Values that never reach a log, wherever they appear. */
const secretKeys = [
  'password',
  'apitoken',
  'appsecret',
  'smscode',
  'bankPassword',
  'newPassword',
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

/** The URL with the values of secret query parameters replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      return secretKeySet.has(decodedKey(rawKey)) ? `${rawKey}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, mark + 1)}${query}`;
}
