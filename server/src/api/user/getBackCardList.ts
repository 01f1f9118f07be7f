import type { BankCardRecord } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import { cardOf, maskedAccount } from '../../wallet/cards.js';

/** The member's card (one at most), its number masked but for the last four digits. */
export const getBackCardList = userRoute(
  'user/getBackCardList',
  async ({ user, services: { db } }) => {
    const card = await cardOf(db, user.pkid);
    const data: BankCardRecord[] = card
      ? [
          {
            pkid: card.pkid,
            bank_name: card.bank_name,
            bank_account: maskedAccount(card.bank_account),
            cardholder: card.cardholder,
            open_account_bank: card.open_account_bank,
          },
        ]
      : [];
    return { data };
  },
);
