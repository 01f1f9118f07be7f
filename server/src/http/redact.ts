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

/** Pino redaction paths: the secret keys at the top and two levels down (body, query, ...). */
export const redactPaths = secretKeys.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]);

function decodedKey(rawKey: string): string {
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
