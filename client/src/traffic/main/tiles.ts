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
  /** Two stops of the tile's gradient. */
  colors: [string, string];
  action: TileAction;
}

export const tiles: Tile[] = [
  { text: '车辆绑定', icon: 'logistics', colors: ['#5b9bff', '#1f7ae0'], action: 'carbind' },
  { text: '违章下单', icon: 'records-o', colors: ['#ff8a65', '#f4511e'], action: 'makeOrder' },
  { text: '订单查询', icon: 'orders-o', colors: ['#4dd0b1', '#12a184'], action: 'myOrders' },
  { text: '油卡服务', icon: 'gold-coin-o', colors: ['#ffc24d', '#f59c0b'], action: 'fuelCard' },
  { text: 'Pelluca申卡', icon: 'credit-pay', colors: ['#b18cff', '#7c4dff'], action: 'cardApply' },
  { text: '车险易贷', icon: 'shield-o', colors: ['#4fc3f7', '#0288d1'], action: 'carinsurance' },
  { text: '挪车码', icon: 'qr', colors: ['#7fd36b', '#3aa63a'], action: 'moveCar' },
  { text: '电还365', icon: 'balance-o', colors: ['#ff8fb1', '#e9477a'], action: 'dianHuan' },
  { text: '今日油价', icon: 'fire-o', colors: ['#ffab5e', '#f57c00'], action: 'oilprice' },
  { text: '导航', icon: 'guide-o', colors: ['#6fa8ff', '#3d5afe'], action: 'baidumap' },
];
