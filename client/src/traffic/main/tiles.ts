import type { Accent } from '@/ui/accents';

/** The home panel's service tiles, in display order. */
export type TileAction =
  | 'carbind'
  | 'makeOrder'
  | 'myOrders'
  | 'fuelCard'
  | 'cardApply'
  | 'carinsurance'
  | 'moveCar'
  | 'dianHuan'
  | 'oilprice'
  | 'baidumap';

export interface Tile {
  text: string;
  /** Vant icon name. */
  icon: string;
  /** The icon's gradient runs from the accent's light stop to the accent. */
  accent: Accent;
  action: TileAction;
}

export const tiles: Tile[] = [
  { text: '车辆绑定', icon: 'logistics', accent: 'blue', action: 'carbind' },
  { text: '违章下单', icon: 'records-o', accent: 'coral', action: 'makeOrder' },
  { text: '订单查询', icon: 'orders-o', accent: 'teal', action: 'myOrders' },
  { text: '油卡服务', icon: 'gold-coin-o', accent: 'amber', action: 'fuelCard' },
  { text: 'Pelluca申卡', icon: 'credit-pay', accent: 'violet', action: 'cardApply' },
  { text: '车险易贷', icon: 'shield-o', accent: 'sky', action: 'carinsurance' },
  { text: '挪车码', icon: 'qr', accent: 'green', action: 'moveCar' },
  { text: '电还365', icon: 'balance-o', accent: 'pink', action: 'dianHuan' },
  { text: '今日油价', icon: 'fire-o', accent: 'orange', action: 'oilprice' },
  { text: '导航', icon: 'guide-o', accent: 'indigo', action: 'baidumap' },
];
