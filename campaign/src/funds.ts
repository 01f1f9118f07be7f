import { creditPrize } from '@velundra/server/src/ledger/ledger.js';
import { openStorage, type Storage } from './stack.js';

/**
 * Money for a payee, credited as a claimed red envelope is, by the server's own ledger function:
 * the product's roads to a spendable balance need a lottery or commission setup and a paid sale.
 */
export function prizeCredit(storage: Storage, amountFen: number) {
  return async (phone: string): Promise<void> => {
    const db = openStorage(storage);
    try {
      const user = await db
        .selectFrom('users')
        .select('pkid')
        .where('username', '=', phone)
        .executeTakeFirstOrThrow();
      await creditPrize(
        db,
        { userId: user.pkid, prizeId: `campaign-${phone}`, amountFen },
        Date.now(),
      );
    } finally {
      await db.destroy();
    }
  };
}
