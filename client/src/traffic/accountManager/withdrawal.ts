import { FormatAfterDotNumber } from '@velundra/contract';
import Big from 'big.js';

/** The figures the withdrawal view shows, as the flow record gives them. */
export interface Figures {
  /** The balance read as a number, 0 when it is none. */
  balance: string;
  /** What may be withdrawn, two decimals. */
  withdrawable: string;
  /** The smallest withdrawal, as the service wrote it. */
  minimum: string;
  /** The fee per withdrawal: none. */
  fee: string;
}

/** Until the first answer. */
export const initialFigures: Figures = {
  balance: '0',
  withdrawable: '0.00',
  minimum: '100',
  fee: '0',
};

/** The leading decimal number of a text, as a person's entry is read: "12abc" is 12. */
export function readDecimal(text: unknown): Big | null {
  const match = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/.exec(String(text ?? ''));
  return match ? new Big(match[1]!) : null;
}

interface FlowFigures {
  accountBalance?: unknown;
  min_cash?: unknown;
}

/** A missing balance is nothing to withdraw, never a limit that lets any amount through. */
export function figuresOf(record: FlowFigures | null | undefined): Figures {
  const balance = readDecimal(record?.accountBalance);
  return {
    balance: (balance ?? new Big(0)).toString(),
    withdrawable: balance === null ? '0.00' : FormatAfterDotNumber(balance.toString(), 2),
    minimum: String(record?.min_cash ?? initialFigures.minimum),
    fee: '0',
  };
}

export type Application = { refusal: string } | { amount: string; net: string };

/**
 * The checks of "申请提现", in their order, each stopping at its text; what passes is the amount
 * as read and the amount after tax, as the service must find them.
 */
export function checkApplication(entry: string, figures: Figures, taxRate: string): Application {
  const amount = readDecimal(entry);
  const minimum = readDecimal(figures.minimum);
  if (amount === null || amount.eq(0)) return { refusal: '请输入提现金额' };
  if (minimum !== null && minimum.gt(amount)) return { refusal: '您的可提现金额小于起提金额' };
  if (amount.lte(0)) return { refusal: '提现金额输入有误' };
  if (amount.gt(figures.withdrawable)) return { refusal: '提现金额超过可提现金额，请重新输入' };
  return { amount: amount.toString(), net: netAmount(amount.toString(), taxRate) };
}

/** The amount less the tax, two decimals rounded half up: 100.5 gives 95.48, 200 gives 190.00. */
export const netAmount = (amount: string, taxRate: string) =>
  FormatAfterDotNumber(new Big(amount).minus(new Big(amount).times(taxRate)).toString(), 2);
