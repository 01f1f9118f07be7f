import { randomInt } from 'node:crypto';
import type { Db } from '../../db/connect.js';
import { isUniqueViolation } from '../../db/connect.js';

/** Upper-case letters and digits without the look-alikes 0/O and 1/I, ten of them: ~50 bits. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;

export const newActivationCode = () =>
  Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(
    '',
  );

/** Codes are generated upper case; what a user types is matched without regard to case. */
export const normalizedCode = (typed: string) => typed.trim().toUpperCase();

export interface AgentValues {
  typeName: string;
  codePriceFen: number;
  incomeFen?: number;
}

/** Makes a user an agent (usertype 1), or updates the agent's level name and code price. */
export async function saveAgent(db: Db, userId: string, values: AgentValues, now: number) {
  await db.transaction().execute(async (trx) => {
    const changes = { type_name: values.typeName, code_price_fen: values.codePriceFen };
    await trx
      .insertInto('agents')
      .values({ user_id: userId, ...changes, income_fen: values.incomeFen ?? 0, created_at: now })
      .onConflict((conflict) =>
        conflict
          .column('user_id')
          .doUpdateSet(
            values.incomeFen === undefined ? changes : { ...changes, income_fen: values.incomeFen },
          ),
      )
      .execute();
    await trx.updateTable('users').set({ usertype: 1 }).where('pkid', '=', userId).execute();
  });
}

/** Adds codes to an agent's stock: fixed texts (for demos and tests) or `count` random ones. */
export async function addCodes(
  db: Db,
  agentId: string,
  codes: { count: number } | { texts: string[] },
  now: number,
): Promise<string[]> {
  const wanted = 'texts' in codes ? codes.texts : undefined;
  const made: string[] = [];
  const total = wanted?.length ?? ('count' in codes ? codes.count : 0);
  while (made.length < total) {
    const code = wanted?.[made.length] ?? newActivationCode();
    try {
      await db
        .insertInto('activation_codes')
        .values({ code, agent_id: agentId, used_by: null, used_at: null, created_at: now })
        .execute();
      made.push(code);
    } catch (error) {
      // A random code that collides is drawn again; a fixed one that exists is an error.
      if (wanted || !isUniqueViolation(error)) throw error;
    }
  }
  return made;
}

export type Redemption = 'activated' | 'alreadyActive' | 'unknownCode' | 'usedCode';

/**
 * Applies a code to an account in one transaction. Both updates are conditional, so of two
 * requests racing for one code (or one account) exactly one wins; a loser changes nothing.
 */
export async function redeemCode(
  db: Db,
  userId: string,
  typed: string,
  now: number,
): Promise<Redemption> {
  const code = normalizedCode(typed);
  return db
    .transaction()
    .execute(async (trx) => {
      const activated = await trx
        .updateTable('users')
        .set({ active: 1 })
        .where('pkid', '=', userId)
        .where('active', '=', 0)
        .executeTakeFirst();
      if (activated.numUpdatedRows === 0n) return 'alreadyActive';
      const used = await trx
        .updateTable('activation_codes')
        .set({ status: 1, used_by: userId, used_at: now })
        .where('code', '=', code)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (used.numUpdatedRows === 1n) return 'activated';
      const exists = await trx
        .selectFrom('activation_codes')
        .select('code')
        .where('code', '=', code)
        .executeTakeFirst();
      // Rolls the account's activation back.
      throw new CodeRefused(exists ? 'usedCode' : 'unknownCode');
    })
    .catch((error: unknown) => {
      if (error instanceof CodeRefused) return error.reason;
      throw error;
    });
}

class CodeRefused extends Error {
  constructor(readonly reason: 'unknownCode' | 'usedCode') {
    super(reason);
  }
}
