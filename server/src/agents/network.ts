import { agentLevelNames, type AgentLevelCode } from '@velundra/contract';
import type { Db } from '../db/connect.js';
import { commissionSettings } from '../ledger/commissions.js';
import { balancesOf } from '../ledger/ledger.js';

/** The level code of a stored level; null for none (or a value no level has). */
export function levelCode(level: number | null): AgentLevelCode | null {
  const code = String(level);
  return Object.hasOwn(agentLevelNames, code) ? (code as AgentLevelCode) : null;
}

/** A user's place in the network: its level and superior, and its money as the ledger sums it. */
export interface Standing {
  userId: string;
  level: AgentLevelCode | null;
  /** The superior's spread code; null when the superior is the company. */
  superiorCode: string | null;
  availableFen: number;
  /** Credited but not yet spendable. */
  frozenFen: number;
  minCashFen: number;
}

/** Null for a user who has neither a superior nor a level: no place in the network yet. */
export async function standingOf(db: Db, userId: string, now: number): Promise<Standing | null> {
  const row = await db
    .selectFrom('users')
    .leftJoin('users as superior', 'superior.pkid', 'users.recruiter_id')
    .select(['users.pkid', 'users.agent_level', 'superior.spread_code'])
    .where('users.pkid', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  const level = levelCode(row.agent_level);
  if (level === null && row.spread_code === null) return null;
  const [balances, settings] = await Promise.all([
    balancesOf(db, userId, now),
    commissionSettings(db),
  ]);
  return {
    userId: row.pkid,
    level,
    superiorCode: row.spread_code,
    availableFen: balances.availableFen,
    frozenFen: balances.frozenFen,
    minCashFen: settings.minCashFen,
  };
}

/**
 * Whether `memberId` stands above `agentId` in the chain of superiors (or is it): linking it below
 * the agent would close a loop.
 */
export async function isAboveOrSelf(db: Db, memberId: string, agentId: string): Promise<boolean> {
  let current: string | null = agentId;
  const seen = new Set<string>();
  while (current !== null && !seen.has(current)) {
    if (current === memberId) return true;
    seen.add(current);
    const row: { recruiter_id: string | null } | undefined = await db
      .selectFrom('users')
      .select('recruiter_id')
      .where('pkid', '=', current)
      .executeTakeFirst();
    current = row?.recruiter_id ?? null;
  }
  return false;
}
