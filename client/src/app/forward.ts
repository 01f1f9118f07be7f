/** The shell's address for the start address: its own query first, then the start query and fragment. */
export function forwardAddress(location: Pick<Location, 'search' | 'hash'>): string {
  const query = location.search.startsWith('?') ? location.search.slice(1) : location.search;
  return `/app/?language=zh_CN&skin=${query ? `&${query}` : ''}${location.hash}`;
}
