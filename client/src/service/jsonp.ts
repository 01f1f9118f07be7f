import fetchJsonp from 'fetch-jsonp';
import { isWebAddress } from '@/common/safeUrl';
import { RequestFailure } from './request';

/** A script that never calls back counts as a failed request after this long. */
export const JSONP_TIMEOUT_MS = 15_000;

let sequence = 0;

/** Unique within the page: a counter, plus a random part so two bundles on one page cannot clash. */
function callbackName(): string {
  sequence += 1;
  return `velundraJsonp_${sequence}_${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * A cross-origin GET answered as JSONP. The script tag and its callback are removed once it has
 * answered, failed or timed out; every failure rejects with a RequestFailure without text.
 */
export async function jsonp<T>(
  url: string,
  params: Record<string, string>,
  options: { timeoutMs?: number } = {},
): Promise<T> {
  if (!isWebAddress(url)) throw new RequestFailure('', null);
  const query = new URLSearchParams(params).toString();
  const address = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
  try {
    const response = await fetchJsonp(address, {
      jsonpCallback: 'callback',
      jsonpCallbackFunction: callbackName(),
      timeout: options.timeoutMs ?? JSONP_TIMEOUT_MS,
    });
    return await response.json<T>();
  } catch {
    throw new RequestFailure('', null);
  }
}
