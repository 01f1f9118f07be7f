import { areaList } from '@vant/area-data';
import { AREA_ROOT_CODE, type AreaEntry } from '@velundra/contract';

const provinces: AreaEntry[] = Object.entries(areaList.province_list).map(([code, name]) => ({
  area_code: code,
  area_name: name,
  merger_name: name,
}));

/** Cities by their province's code; a city is in the province its code's first two digits name. */
const citiesByProvince = new Map<string, AreaEntry[]>();
for (const [code, name] of Object.entries(areaList.city_list)) {
  const provinceCode = `${code.slice(0, 2)}0000`;
  const provinceName = areaList.province_list[provinceCode];
  if (provinceName === undefined) continue;
  let cities = citiesByProvince.get(provinceCode);
  if (!cities) citiesByProvince.set(provinceCode, (cities = []));
  // A municipality is its own only city: "北京市", not "北京市,北京市".
  const merger = name === provinceName ? name : `${provinceName},${name}`;
  cities.push({ area_code: code, area_name: name, merger_name: merger });
}

/** The provinces for the root code, else the cities of the province named; none for other codes. */
export function areasUnder(parentCode: string): AreaEntry[] {
  if (parentCode === AREA_ROOT_CODE) return provinces;
  return citiesByProvince.get(parentCode) ?? [];
}

/** Whether a text is a city's full name as `areasUnder` answers it. */
export function isCityName(mergerName: string): boolean {
  for (const cities of citiesByProvince.values()) {
    if (cities.some((city) => city.merger_name === mergerName)) return true;
  }
  return false;
}
