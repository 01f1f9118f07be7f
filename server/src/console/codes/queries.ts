import type { ConsoleAgent, ConsoleCode } from '@velundra/contract/console';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.js';
import { pageOfRows, type PageRequest } from '../../http/paging.js';
import { phoneOf, userIdOf } from '../users.js';

/** Every agent with the count of its unused codes, by phone. */
export async function agentList(db: Db): Promise<ConsoleAgent[]> {
  const rows = await db
    .selectFrom('agents')
    .innerJoin('users', 'users.pkid', 'agents.user_id')
    .select((eb) => [
      'users.username',
      'users.real_name',
      'agents.type_name',
      eb
        .selectFrom('activation_codes')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('activation_codes.agent_id', '=', 'agents.user_id')
        .where('activation_codes.status', '=', 0)
        .as('unused'),
    ])
    .orderBy('users.username')
    .execute();
  return rows.map((row): ConsoleAgent => ({
    phone: row.username,
    name: row.real_name,
    typeName: row.type_name,
    unusedCodes: Number(row.unused ?? 0),
  }));
}

/** Newest first, filtered by agent and by use. */
export function codePage(
  db: Db,
  page: PageRequest,
  query: { agentPhone?: string; status?: 'unused' | 'used' },
) {
  // Filters on the code table alone, so the count reads no other; phones are looked up per row.
  let matching = db.selectFrom('activation_codes');
  if (query.agentPhone !== undefined) {
    matching = matching.where('agent_id', '=', userIdOf(query.agentPhone));
  }
  if (query.status !== undefined) {
    matching = matching.where('status', '=', query.status === 'used' ? 1 : 0);
  }
  return pageOfRows(
    matching,
    page,
    (q) =>
      q
        .select((eb) => [
          'code',
          'status',
          'used_at',
          'created_at',
          phoneOf(eb.ref('activation_codes.agent_id')).as('agentPhone'),
          phoneOf(eb.ref('activation_codes.used_by')).as('usedByPhone'),
        ])
        .orderBy('created_at', 'desc')
        .orderBy('code', 'desc'),
    (row): ConsoleCode => ({
      code: row.code,
      agentPhone: row.agentPhone ?? '',
      status: row.status === 0 ? 'unused' : 'used',
      usedByPhone: row.usedByPhone,
      usedAt: row.used_at,
      createdAt: row.created_at,
    }),
  );
}
