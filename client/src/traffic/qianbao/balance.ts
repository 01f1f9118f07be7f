/** The flow record's money as the wallet reads it. */
export interface WalletFigures {
  accountBalance?: unknown;
  frozen_balance?: unknown;
}

const shown = (value: unknown) =>
  value === undefined || value === null ? '￥0.00' : `￥${String(value)}`;

/** "￥" and the balance as delivered; "￥0.00" without a record or a balance. */
export const balanceText = (record: WalletFigures | null | undefined) =>
  shown(record?.accountBalance);

export const frozenText = (record: WalletFigures | null | undefined) =>
  shown(record?.frozen_balance);
