/** Outside addresses (from the service or a page address) are used only when they are web addresses. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const { protocol } = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
