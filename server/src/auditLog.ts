// The audit log's one writer: the console's changes, and the command lines' under their names.
import type { Db } from './db/connect.js';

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
  /** An operator's id and name; a command line's empty id and its own name. */
  operator: { id: string; name: string };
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
