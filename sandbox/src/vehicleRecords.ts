import { createHash } from 'node:crypto';

/** Deterministic stand-in data of the vehicle-data service: the same input gives the same answer. */

/** Provinces whose traffic administration the stand-in cannot query online. */
export const offlineProvinces = ['藏'];

export type PlateOutcome = 'several' | 'none' | 'offline';

/** Offline by province; none when the plate ends in "0"; otherwise two to four violations. */
export function plateOutcome(plate: string): PlateOutcome {
  if (offlineProvinces.includes(plate.charAt(0))) return 'offline';
  return plate.endsWith('0') ? 'none' : 'several';
}

export interface OutsideViolation {
  /** The service's own record id, stable per plate and record. */
  id: string;
  /** "2026-05-06 23:57:01" */
  time: string;
  city: string;
  address: string;
  reason: string;
  points: number;
  /** Yuan, decimal text. */
  fine: string;
  latefee: string;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

const capitals: Record<string, string> = {
  京: '北京市',
  津: '天津市',
  沪: '上海市',
  渝: '重庆市',
  冀: '石家庄市',
  晋: '太原市',
  蒙: '呼和浩特市',
  辽: '沈阳市',
  吉: '长春市',
  黑: '哈尔滨市',
  苏: '南京市',
  浙: '杭州市',
  皖: '合肥市',
  闽: '福州市',
  赣: '南昌市',
  鲁: '济南市',
  豫: '郑州市',
  鄂: '武汉市',
  湘: '长沙市',
  粤: '广州市',
  桂: '南宁市',
  琼: '海口市',
  川: '成都市',
  贵: '贵阳市',
  云: '昆明市',
  藏: '拉萨市',
  陕: '西安市',
  甘: '兰州市',
  青: '西宁市',
  宁: '银川市',
  新: '乌鲁木齐市',
};

const places = [
  '人民路与解放路交叉口',
  '建设大道中段',
  '滨江路东段',
  '中山北路口',
  '环城高速K12+300处',
  '学府街与科技路交叉口',
  '火车站东广场路段',
  '长江大道西段',
];

/** Common violations with their points and fines in fen. */
const offences = [
  { reason: '驾驶机动车违反道路交通信号灯通行的', points: 6, fine: 20_000 },
  { reason: '机动车违反禁令标志指示的', points: 3, fine: 10_000 },
  {
    reason:
      '驾驶中型以上载客载货汽车、危险物品运输车辆以外的其他机动车行驶超过规定时速10%未达20%的',
    points: 3,
    fine: 20_000,
  },
  { reason: '机动车违反规定停放、临时停车，妨碍其他车辆、行人通行的', points: 0, fine: 15_000 },
  { reason: '驾驶机动车不按规定使用灯光的', points: 1, fine: 10_000 },
  { reason: '机动车通过有灯控路口时，不按所需行进方向驶入导向车道的', points: 2, fine: 10_000 },
];

/** The violations are dated back from this day, so answers never change with the clock. */
const ANCHOR_MS = Date.UTC(2026, 10, 30);
const DAY_MS = 86_400_000;

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** Violations recorded against a plate, newest first. */
export function violationsOf(plate: string): OutsideViolation[] {
  if (plateOutcome(plate) !== 'several') return [];
  const seed = digest(plate);
  const count = 2 + ((seed[0] as number) % 3);
  // Consecutive records take consecutive offences and places, so one car shows a varied list.
  const firstOffence = seed[1] as number;
  const firstPlace = seed[2] as number;
  return Array.from({ length: count }, (_, i) => {
    const b = digest(`${plate}#${i}`);
    const at = new Date(
      ANCHOR_MS -
        (i * 45 + ((b[0] as number) % 30)) * DAY_MS +
        (7 + ((b[1] as number) % 14)) * 3_600_000 +
        ((b[2] as number) % 60) * 60_000 +
        ((b[3] as number) % 60) * 1000,
    );
    const offence = offences[(firstOffence + i) % offences.length] as (typeof offences)[number];
    // Only the oldest record is overdue; its surcharge has reached the fine.
    const lateFee = i === count - 1 ? offence.fine : 0;
    return {
      id: b.subarray(8, 18).toString('hex'),
      time: at.toISOString().slice(0, 19).replace('T', ' '),
      city: capitals[plate.charAt(0)] ?? '北京市',
      address: places[(firstPlace + i) % places.length] as string,
      reason: offence.reason,
      points: offence.points,
      fine: yuan(offence.fine),
      latefee: yuan(lateFee),
    };
  });
}

/** Points deducted from a licence: none when the number ends in "0", otherwise 1 to 12. */
export function licencePoints(licenceNumber: string): number {
  if (licenceNumber.endsWith('0')) return 0;
  return 1 + ((digest(licenceNumber)[0] as number) % 12);
}

const provinces = [
  '北京',
  '天津',
  '上海',
  '重庆',
  '河北',
  '山西',
  '内蒙古',
  '辽宁',
  '吉林',
  '黑龙江',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
];

/** "河北", "河北省", "北京市", "广西壮族自治区" all name the same province. */
export function provinceOf(name: string): string | undefined {
  return provinces.find((p) => name.startsWith(p));
}

/** Prices in fen per litre of the national reference list, before a province's adjustment. */
const basePrices = {
  oil0: 712,
  oil89: 698,
  oil90: 705,
  oil92: 745,
  oil93: 752,
  oil95: 793,
  oil97: 801,
  oil98: 865,
} as const;

export type FuelGrade = keyof typeof basePrices;

export const FUEL_PRICES_UPDATED = '2026-12-16 00:00:00';

/** Yuan per litre, decimal text, by grade; a province's prices differ by a few fen. */
export function fuelPrices(province: string): Record<FuelGrade, string> {
  const offset = provinces.indexOf(province) % 7;
  const prices = {} as Record<FuelGrade, string>;
  for (const [grade, fen] of Object.entries(basePrices) as [FuelGrade, number][]) {
    prices[grade] = yuan(fen + offset * 3);
  }
  return prices;
}
