import { randomInt } from 'node:crypto';
import type { Db } from '../db/connect.js';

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
}

/** Makes a user an agent (usertype 1), or updates the agent's level name and code price. */
export async function saveAgent(db: Db, userId: string, values: AgentValues, now: number) {
  await db.transaction().execute(async (trx) => {
    const changes = { type_name: values.typeName, code_price_fen: values.codePriceFen };
    await trx
      .insertInto('agents')
      .values({ user_id: userId, ...changes, created_at: now })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(changes))
      .execute();
    await trx.updateTable('users').set({ usertype: 1 }).where('pkid', '=', userId).execute();
  });
}

export const isAgent = async (db: Db, userId: string) =>
  (await db
    .selectFrom('agents')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()) !== undefined;

/**
 * Adds codes to an agent's stock in one transaction, all or none: fixed texts (for demos and
 * tests; one that exists is an error) or `count` random ones (a draw that collides is drawn again).
 */
export function addCodes(
  db: Db,
  agentId: string,
  codes: { count: number } | { texts: string[] },
  now: number,
): Promise<string[]> {
  return db.transaction().execute((trx) => insertCodes(trx, agentId, codes, now));
}

/** What `addCodes` does, inside the caller's transaction; `orderId` names the order that paid. */
export async function insertCodes(
  trx: Db,
  agentId: string,
  codes: { count: number } | { texts: string[] },
  now: number,
  orderId: string | null = null,
): Promise<string[]> {
  const row = (code: string) => ({
    code,
    agent_id: agentId,
    issued_to: agentId,
    order_id: orderId,
    used_by: null,
    used_at: null,
    created_at: now,
  });
  if ('texts' in codes) {
    if (codes.texts.length > 0) {
      await trx.insertInto('activation_codes').values(codes.texts.map(row)).execute();
    }
    return codes.texts;
  }
  const made: string[] = [];
  while (made.length < codes.count) {
    const drawn = new Set<string>();
    while (drawn.size < codes.count - made.length) drawn.add(newActivationCode());
    // Skipping a collision instead of failing keeps the transaction usable on PostgreSQL.
    const inserted = await trx
      .insertInto('activation_codes')
      .values([...drawn].map(row))
      .onConflict((conflict) => conflict.column('code').doNothing())
      .returning('code')
      .execute();
    made.push(...inserted.map((r) => r.code));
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
  override name = 'CodeRefused';

  constructor(readonly reason: 'unknownCode' | 'usedCode') {
    super(reason);
  }
}
