/*
 * Reads the audit log one page at a time for the console, optionally for one operator; pageOfRows
 * runs the filtered query and consolePage gives the result its outward form.
 */
import type { AuditEntry, Paged } from '@velundra/contract/console';
import type { Db } from '../../db/connect.js';
import { pageOfRows } from '../../http/paging.js';
import { consolePage } from '../paging.js';

/** Newest first; the growing id orders entries of one millisecond too. */
export async function listAudit(
  db: Db,
  { page, pageSize, operator }: { page: number; pageSize: number; operator?: string },
): Promise<Paged<AuditEntry>> {
  let matching = db.selectFrom('audit_log');
  // Matches the whole stored name, not a part of it.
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
