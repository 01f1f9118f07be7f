import { settings } from '@/common/settings';
import { fetchJsonObject } from './request';

/** What AMap's IP location tells of the phone's network address. */
export interface IpLocation {
  /** As AMap writes it: "甘肃省", "北京市", "内蒙古自治区". */
  province: string;
  /** The city's bounding rectangle, "lng,lat;lng,lat". */
  rectangle: string;
}

/**
 * Asks AMap where the phone's address is. Null when the request fails or AMap cannot place the
 * address (it then answers empty lists where the texts would be).
 */
export async function locateByIp(): Promise<IpLocation | null> {
  const query = new URLSearchParams({ key: settings.amapKey });
  let answer: Record<string, unknown>;
  try {
    answer = (await fetchJsonObject(`${settings.amapURL}v3/ip?${query}`, {
      method: 'GET',
    })) as Record<string, unknown>;
  } catch {
    return null;
  }
  const { status, province, rectangle } = answer;
  if (String(status) !== '1' || typeof province !== 'string' || province === '') return null;
  return { province, rectangle: typeof rectangle === 'string' ? rectangle : '' };
}
