/*
 * Lists the network levels and turns one into display text, using the number itself where no name
 * exists.
 */
import { agentLevelNames, type AgentLevelCode } from '@velundra/contract';
import type { NetworkLevel } from '@velundra/contract/console';

export const networkLevels: NetworkLevel[] = [1, 2, 3, 4, 5];

/** "合伙人"; "—" for no level. */
export const levelText = (level: number | null) =>
  level === null ? '—' : (agentLevelNames[String(level) as AgentLevelCode] ?? String(level));
