import type { Db } from '../../db/connect.js';
import { Refusal } from '../../http/errors.js';

/** The calling user's agent record; only agents manage a downline. */
export async function callerAgent(db: Db, userId: string) {
  const agent = await db
    .selectFrom('agents')
    .select(['user_id', 'code_price_fen', 'type_name'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!agent) throw new Refusal('您还不是代理商');
  return { ...agent, code_price_fen: Number(agent.code_price_fen) };
}

/** A count as typed: a whole number written in digits, or null. */
export function typedCount(text: string): number | null {
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}
