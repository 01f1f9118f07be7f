import { areaList } from '@vant/area-data';

/** Where the region picker starts, counted from 0 in its province, city and district lists. */
export const START_POSITIONS = [1, 13, 3] as const;

type Level = keyof typeof areaList;

/** The codes of one list: provinces, or the cities or districts under a code's prefix. */
function codesOf(level: Level, prefix: string): string[] {
  return Object.keys(areaList[level])
    .filter((code) => code.startsWith(prefix))
    .sort();
}

/**
 * The district code the picker starts at: each position in its list, or that list's last entry
 * when it is shorter (a municipality has one city).
 */
export function startingCode(): string {
  const at = (codes: string[], position: number) => codes[Math.min(position, codes.length - 1)]!;
  const province = at(codesOf('province_list', ''), START_POSITIONS[0]);
  const city = at(codesOf('city_list', province.slice(0, 2)), START_POSITIONS[1]);
  return at(codesOf('county_list', city.slice(0, 4)), START_POSITIONS[2]);
}

/** The region field's text: the three names joined by ",". */
export const regionText = (names: readonly string[]) => names.join(',');

/** The field's text split for the order; an empty field gives three empty parts. */
export function regionParts(text: string): { province: string; city: string; area: string } {
  const [province = '', city = '', area = ''] = text.split(',');
  return { province, city, area };
}
