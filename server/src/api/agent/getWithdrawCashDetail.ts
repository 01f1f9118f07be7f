/*
 * Lists the signed-in user's withdrawals a page at a time. The user filter goes to pageOfRows as
 * the base query, the callback adds columns and order to it, and withdrawalRecord turns each row
 * into its answer form.
 */
import { yuanText, type WithdrawalRecord, type WithdrawalStateNumber } from '@velundra/contract';
import type { WithdrawalRow } from '../../db/schema.js';
import { pageOfRows } from '../../http/paging.js';
import { userRoute } from '../../http/route.js';
import { timeText } from '../../http/time.js';
import { maskedAccount } from '../../wallet/cards.js';

/**
 * Amounts are stored in fen and leave as yuan text, and the bank account leaves only in masked
 * form. The cast on `state` is not checked at run time.
 */
const withdrawalRecord = (row: WithdrawalRow): WithdrawalRecord => ({
  pkid: row.pkid,
  time: timeText(row.created_at),
  state: row.state as WithdrawalStateNumber,
  pay_fee: yuanText(row.amount_fen),
  tax_fee: yuanText(row.tax_fen),
  real_fee: yuanText(row.net_fen),
  bank_name: row.bank_name,
  bank_account: maskedAccount(row.bank_account),
  cardholder: row.cardholder,
  reason: row.reason,
});

/** The caller's own withdrawals, newest first. */
export const getWithdrawCashDetail = userRoute(
  'agent/getWithdrawCashDetail',
  async ({ params, user, services: { db } }) => ({
    data: await pageOfRows(
      db.selectFrom('withdrawals').where('user_id', '=', user.pkid),
      params,
      (matching) => matching.selectAll().orderBy('created_at', 'desc').orderBy('pkid', 'desc'),
      withdrawalRecord,
    ),
  }),
);
