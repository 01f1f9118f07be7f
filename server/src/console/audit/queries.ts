import type { AuditEntry, Paged } from '@velundra/contract/console';
import type { Db } from '../../db/connect.js';
import { pageOfRows } from '../../http/paging.js';
import { consolePage } from '../paging.js';
import type { ConsoleOperator } from '../route.js';

/** Never written to the audit log: secrets, and pictures (large, and kept in the file store). */
const leftOut = new Set(['password', 'dataUrl']);

function scrubbed(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(scrubbed);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !leftOut.has(key))
      .map(([key, inner]) => [key, scrubbed(inner)]),
  );
}

export interface AuditWrite {
  operator: Pick<ConsoleOperator, 'id' | 'name'>;
  at: number;
  action: string;
  target: string;
  detail: Record<string, unknown>;
}

export async function writeAudit(db: Db, entry: AuditWrite): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: entry.operator.id,
      operator_name: entry.operator.name,
      at: entry.at,
      action: entry.action,
      target: entry.target,
      detail: JSON.stringify(scrubbed(entry.detail)),
    })
    .execute();
}

/** Newest first; the growing id orders entries of one millisecond too. */
export async function listAudit(
  db: Db,
  { page, pageSize, operator }: { page: number; pageSize: number; operator?: string },
): Promise<Paged<AuditEntry>> {
  let matching = db.selectFrom('audit_log');
  if (operator !== undefined) matching = matching.where('operator_name', '=', operator);
  const found = await pageOfRows(
    matching,
    { pageNumber: page, pageSize },
    (q) => q.selectAll().orderBy('id', 'desc'),
    (row): AuditEntry => ({
      id: String(row.id),
      at: row.at,
      operator: row.operator_name,
      action: row.action,
      target: row.target,
      detail: JSON.parse(row.detail) as Record<string, unknown>,
    }),
  );
  return consolePage(found);
}
