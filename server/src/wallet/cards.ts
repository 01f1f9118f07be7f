import { WithdrawalState } from '@velundra/contract';
import type { Db } from '../db/connect.js';
import { isUniqueViolation } from '../db/connect.js';
import { newRowId } from '../db/ids.js';
import { conflict, invalid, notFound } from '../domainError.js';
import { lockAccount } from '../ledger/ledger.js';
import { isKnownBank } from './banks.js';
import { CARD_CHANGE_HOLD_MS, ensureGuard } from './guard.js';

export const CARD_BOUND = '已存在绑定银行卡信息';

/** Withdrawals in these states still name their card: it stays until they are decided. */
export const UNDECIDED_STATES = [WithdrawalState.awaitingReview, WithdrawalState.inReview];

/** A card number as shown: every digit but the last four hidden. */
export const maskedAccount = (account: string) =>
  '*'.repeat(Math.max(0, account.length - 4)) + account.slice(-4);

export const cardOf = (db: Db, userId: string) =>
  db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).executeTakeFirst();

/** Refuses before the member's confirmation is spent on a card that cannot be added. */
export async function checkCardMayBeAdded(db: Db, userId: string, bankName: string) {
  if (await cardOf(db, userId)) throw conflict(CARD_BOUND);
  if (!isKnownBank(bankName)) throw invalid('请选择银行名称');
}

export interface NewCard {
  bankName: string;
  openAccountBank: string;
  cardholder: string;
  bankAccount: string;
}

/**
 * Binds the member's one card (the database holds one per member). A card bound after an earlier
 * one was removed is a changed card: withdrawals wait a day, so a stolen login cannot redirect a
 * payout at once.
 */
export async function addCard(db: Db, userId: string, card: NewCard, now: number) {
  await checkCardMayBeAdded(db, userId, card.bankName);
  await db.transaction().execute(async (trx) => {
    try {
      await trx
        .insertInto('bank_cards')
        .values({
          pkid: newRowId(),
          user_id: userId,
          bank_name: card.bankName,
          open_account_bank: card.openAccountBank,
          cardholder: card.cardholder,
          bank_account: card.bankAccount,
          created_at: now,
        })
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(CARD_BOUND);
      throw error;
    }
    await ensureGuard(trx, userId);
    await trx
      .updateTable('withdrawal_guards')
      .set({ card_held_until: now + CARD_CHANGE_HOLD_MS })
      .where('user_id', '=', userId)
      .where('card_removed_at', 'is not', null)
      .execute();
  });
}

/** Removes the member's card, unless a withdrawal to it is still undecided. */
export async function removeCard(db: Db, userId: string, cardId: string, now: number) {
  await db.transaction().execute(async (trx) => {
    // Takes turns with the member's withdrawals, which read the card under the same lock.
    await lockAccount(trx, userId);
    const removed = await trx
      .deleteFrom('bank_cards')
      .where('pkid', '=', cardId)
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('withdrawals')
              .select('pkid')
              .where('user_id', '=', userId)
              .where('state', 'in', UNDECIDED_STATES),
          ),
        ),
      )
      .executeTakeFirst();
    if (removed.numDeletedRows !== 1n) {
      const card = await trx
        .selectFrom('bank_cards')
        .select('pkid')
        .where('pkid', '=', cardId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!card) throw notFound('银行卡不存在');
      throw conflict('您有提现正在审核中，审核完成后才能删除银行卡');
    }
    await ensureGuard(trx, userId);
    await trx
      .updateTable('withdrawal_guards')
      .set({ card_removed_at: now })
      .where('user_id', '=', userId)
      .execute();
  });
}
