import { settings } from '@/common/settings';
import { fetchJsonObject } from '@/service/request';

export const PRICES_FAILURE_TEXT = '油价请求出错';

/** The rows of the price table: label and the answer's field, in yuan per litre. */
export const fuelGrades = [
  ['0号柴油', 'oil0'],
  ['89号汽油', 'oil89'],
  ['90号汽油', 'oil90'],
  ['92号汽油', 'oil92'],
  ['93号汽油', 'oil93'],
  ['95号汽油', 'oil95'],
  ['97号汽油', 'oil97'],
  ['98号汽油', 'oil98'],
] as const;

export type FuelGrade = (typeof fuelGrades)[number][1];

export type FuelPrices = { updatetime: string } & Partial<Record<FuelGrade, string | number>>;

/** The price service names provinces without "省": the name is cut at the first one. */
export function provinceForPrices(province: string): string {
  const cut = province.indexOf('省');
  return cut < 0 ? province : province.slice(0, cut);
}

/** The vehicle-data service's prices of a province; rejects when it fails or refuses. */
export async function queryFuelPrices(province: string): Promise<FuelPrices> {
  const query = new URLSearchParams({ appkey: settings.chafenapi, province });
  const answer = (await fetchJsonObject(`${settings.vehicleDataURL}oil/query?${query}`, {
    method: 'GET',
  })) as { status?: unknown; result?: FuelPrices | null };
  if (String(answer.status) !== '0' || !answer.result) throw new Error(PRICES_FAILURE_TEXT);
  return answer.result;
}
