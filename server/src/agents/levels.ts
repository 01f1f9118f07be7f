import { agentLevelNames } from '@velundra/contract';
import type { Db } from '../db/connect.js';
import { commissionSettings } from '../ledger/commissions.js';
import { levelCode } from './network.js';

/**
 * An operator's grant or change of a level, in one transaction. Levels 1 to 4 are agents (their
 * level name shown, the partner code price unless they have one); every level activates the
 * account; no level takes the level away and leaves the rest.
 */
export async function setLevel(db: Db, userId: string, level: number | null, now: number) {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('users')
      .select('agent_level')
      .where('pkid', '=', userId)
      .executeTakeFirstOrThrow();
    const code = levelCode(level);
    if (code === null) {
      await trx
        .updateTable('users')
        .set({ agent_level: null })
        .where('pkid', '=', userId)
        .execute();
      return { from: before.agent_level, to: null };
    }
    const agent = level !== null && level <= 4;
    await trx
      .updateTable('users')
      .set(
        agent ? { agent_level: level, active: 1, usertype: 1 } : { agent_level: level, active: 1 },
      )
      .where('pkid', '=', userId)
      .execute();
    const typeName = agentLevelNames[code];
    if (agent) {
      const { partnerCodePriceFen } = await commissionSettings(trx);
      await trx
        .insertInto('agents')
        .values({
          user_id: userId,
          type_name: typeName,
          code_price_fen: partnerCodePriceFen,
          created_at: now,
        })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ type_name: typeName }))
        .execute();
    } else {
      await trx
        .updateTable('agents')
        .set({ type_name: typeName })
        .where('user_id', '=', userId)
        .execute();
    }
    return { from: before.agent_level, to: level };
  });
}
