import { BANK_PASSWORD_PATTERN, WithdrawalState, yuanText, yuanToFen } from '@velundra/contract';
import type { Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';
import { invalid } from '../domainError.js';
import { timeText } from '../http/time.js';
import { commissionSettings } from '../ledger/commissions.js';
import { lockAccount, postDebit } from '../ledger/ledger.js';
import type { PasswordHasher } from '../users/passwords.js';
import { cardOf } from './cards.js';
import { guardOf, verifyBankPassword } from './guard.js';
import { withdrawalSplit } from './tax.js';

export interface Application {
  /** The amount applied for, in yuan as the phone read it. */
  payFee: string;
  bankPassword: string;
  /** The amount after tax as the phone computed it; it must be the service's own figure. */
  zzje: string;
}

export interface WithdrawalDeps {
  db: Db;
  passwords: PasswordHasher;
  taxRateBp: number;
  now: number;
}

export const OVER_BALANCE = '提现金额超过可提现金额，请重新输入';

/** The card a payout may go to now, or the refusal: none bound, or one changed within a day. */
async function payableCard(db: Db, userId: string, now: number) {
  const card = await cardOf(db, userId);
  if (!card) throw invalid('请先绑定银行卡');
  const guard = await guardOf(db, userId);
  if (guard && guard.card_held_until > now) {
    const until = timeText(guard.card_held_until).slice(5, 16);
    throw invalid(`银行卡变更后24小时内不能提现，请于${until}后再试`);
  }
  return card;
}

function amountFen(payFee: string): number {
  if (/\.\d{3,}$/.test(payFee)) throw invalid('提现金额最多精确到分');
  const fen = yuanToFen(payFee);
  if (fen === null) throw invalid('提现金额格式不正确');
  if (fen === 0) throw invalid('请输入提现金额');
  return fen;
}

/**
 * Accepts a withdrawal, or refuses it: the service decides every rule, whatever the phone
 * checked. The amount is held at once by a debit of the member's ledger, posted only while the
 * spendable balance covers it (frozen commissions are not spendable), in the transaction that
 * records the withdrawal; concurrent applications can never take more than is there.
 */
export async function applyForWithdrawal(
  deps: WithdrawalDeps,
  userId: string,
  application: Application,
): Promise<string> {
  const { db, now } = deps;
  const fen = amountFen(application.payFee);
  const { minCashFen } = await commissionSettings(db);
  if (fen < minCashFen) throw invalid(`单笔提现金额不能低于${yuanText(minCashFen)}元`);
  const { netFen, taxFen } = withdrawalSplit(fen, deps.taxRateBp);
  if (yuanToFen(application.zzje) !== netFen) {
    throw invalid(`到账金额应为${yuanText(netFen)}元，请重新提交`);
  }
  await payableCard(db, userId, now);
  if (!BANK_PASSWORD_PATTERN.test(application.bankPassword)) throw invalid('请输入6位数字提现密码');
  await verifyBankPassword(db, deps.passwords, userId, application.bankPassword, now);

  const id = newRowId();
  await db.transaction().execute(async (trx) => {
    await lockAccount(trx, userId);
    // Read again under the lock: a card removed or changed meanwhile is not paid to.
    const card = await payableCard(trx, userId, now);
    await trx
      .insertInto('withdrawals')
      .values({
        pkid: id,
        user_id: userId,
        state: WithdrawalState.awaitingReview,
        amount_fen: fen,
        tax_fen: taxFen,
        net_fen: netFen,
        bank_name: card.bank_name,
        open_account_bank: card.open_account_bank,
        cardholder: card.cardholder,
        bank_account: card.bank_account,
        created_at: now,
      })
      .execute();
    const held = await postDebit(
      trx,
      { userId, kind: 'withdrawal', sourceId: id, amountFen: -fen, availableAt: now },
      now,
    );
    // Rolls the withdrawal back with the refusal.
    if (!held) throw invalid(OVER_BALANCE);
  });
  return id;
}
