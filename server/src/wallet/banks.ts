/**
 * The banks a member may bind a card of: the six state-owned commercial banks, the twelve
 * national joint-stock banks, the largest city and rural commercial banks, and the rural credit
 * cooperatives, by the names they are registered under.
 */
export const chineseBanks: readonly string[] = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '中国邮政储蓄银行',
  '招商银行',
  '上海浦东发展银行',
  '中信银行',
  '中国光大银行',
  '华夏银行',
  '中国民生银行',
  '广发银行',
  '平安银行',
  '兴业银行',
  '浙商银行',
  '渤海银行',
  '恒丰银行',
  '北京银行',
  '上海银行',
  '江苏银行',
  '宁波银行',
  '南京银行',
  '杭州银行',
  '徽商银行',
  '北京农商银行',
  '上海农商银行',
  '重庆农村商业银行',
  '广州农村商业银行',
  '农村信用合作社',
];

const known = new Set(chineseBanks);

export const isKnownBank = (name: string): boolean => known.has(name);
