/** Withdrawals, bank cards and the network rows of the wallet. Money is yuan as decimal text. */

/** Withdrawal states, as stored and as the records write them. */
export const WithdrawalState = {
  awaitingReview: 0,
  approved: 1,
  refused: 2,
  inReview: 3,
  paid: 4,
  failed: 5,
} as const;
export type WithdrawalStateNumber = (typeof WithdrawalState)[keyof typeof WithdrawalState];

/**
 * Each state's words: `phone` the member's records (a refusal's reason follows its comma),
 * `label` the operator's.
 */
export const withdrawalStateWords: Record<WithdrawalStateNumber, { phone: string; label: string }> =
  {
    [WithdrawalState.awaitingReview]: { phone: '提现待审核', label: '待审核' },
    [WithdrawalState.approved]: { phone: '审核通过提现完成', label: '已通过' },
    [WithdrawalState.refused]: { phone: '提现被拒绝，', label: '已拒绝' },
    [WithdrawalState.inReview]: { phone: '提现审核中', label: '审核中' },
    [WithdrawalState.paid]: { phone: '提现成功', label: '已打款' },
    [WithdrawalState.failed]: { phone: '提现失败', label: '打款失败' },
  };

/** The words of a state that may be none of ours (a stored number, an answer's field). */
export function wordsOfWithdrawalState(state: unknown) {
  const key = String(state);
  return typeof state === 'number' || typeof state === 'string'
    ? Object.hasOwn(withdrawalStateWords, key)
      ? withdrawalStateWords[Number(key) as WithdrawalStateNumber]
      : undefined
    : undefined;
}

/** A row of `agent/getWithdrawCashDetail`, newest first. */
export interface WithdrawalRecord {
  pkid: string;
  /** When it was applied for, "2026-03-01 20:00:00". */
  time: string;
  state: WithdrawalStateNumber;
  /** The amount applied for. */
  pay_fee: string;
  /** The tax taken from it. */
  tax_fee: string;
  /** What reaches the card. */
  real_fee: string;
  bank_name: string;
  /** Masked but for its last four digits. */
  bank_account: string;
  cardholder: string;
  /** Why it was refused or why the payout failed; empty otherwise. */
  reason: string;
}

/** A row of `user/getBackCardList`; a member binds one card. */
export interface BankCardRecord {
  /** Sent back as `userBankId`. */
  pkid: string;
  bank_name: string;
  /** Masked but for its last four digits: "************1234". */
  bank_account: string;
  cardholder: string;
  open_account_bank: string;
}

/** A row of `app/getBankList`. */
export interface BankEntry {
  bankname: string;
}

/** A row of `order/getuserdaili` and `order/getxiajidaili`: a member one level further down. */
export interface MemberRow {
  /** Sent back as `spreadCode` to list the member's own members. */
  spreadCode: string;
  real_name: string | null;
  /** Masked in the middle: "138****0001". */
  phone: string;
  /** "2026-03-01 20:00:00". */
  regtime: string;
  /** How many members this member brought in. */
  memberCount: number;
}

/** The withdrawal password is six digits. */
export const BANK_PASSWORD_PATTERN = /^\d{6}$/;

/** A row of `order/getFlowmeterfh`: one movement of the member's earnings, newest first. */
export interface DividendEntry {
  pkid: string;
  /** When it was credited, "2026-03-01 20:00:00". */
  time: string;
  /** Where it came from, as the member reads it. */
  source: string;
  /** Yuan; a claw-back is negative ("-0.03"). */
  amount: string;
  /** Credited but not yet withdrawable. */
  frozen: boolean;
  /** When it becomes (or became) withdrawable. */
  available_time: string;
}
