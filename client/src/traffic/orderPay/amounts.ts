import { FormatAfterDotNumber, plainYuan, type OrderRecord } from '@velundra/contract';
import Big from 'big.js';

/** What the order detail hands over; money as the order record's decimal texts or numbers. */
export type OrderPayParams = {
  fine: string | number | null;
  late_fee: string | number | null;
  payment_fee: string | number;
  payBody: string | null;
  /**
   * The order's `pkid`, not its `orderno`: the page parameter keeps the interface's name, and the
   * value is the trade number Alipay is paid for.
   */
  orderno: OrderRecord['pkid'];
};

export interface OrderAmounts {
  serviceFee: string;
  fine: string;
  lateFee: string;
  toPay: string;
  /** The price Alipay is asked for: the final price in its shortest form. */
  price: string;
}

/** A money parameter the service has not filled counts as nothing. */
function yuan(value: unknown): string {
  return value === null || value === undefined || value === '' ? '0' : plainYuan(String(value));
}

/** Two decimals and "元", for "200.00" and 200 alike. */
function shown(value: string): string {
  return `${FormatAfterDotNumber(value, 2)}元`;
}

export function orderAmounts(params: Partial<Record<keyof OrderPayParams, unknown>>): OrderAmounts {
  const fine = yuan(params.fine);
  const lateFee = yuan(params.late_fee);
  const toPay = yuan(params.payment_fee);
  const serviceFee = plainYuan(new Big(toPay).minus(lateFee).minus(fine).toFixed());
  return {
    serviceFee: shown(serviceFee),
    fine: shown(fine),
    lateFee: shown(lateFee),
    toPay: shown(toPay),
    price: toPay,
  };
}
