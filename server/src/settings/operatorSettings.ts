/*
 * Reads and upserts text values in `operator_settings`, one row per key.
 */
import type { Db } from '../db/connect.js';

/** The settings the operator keeps, by key; each module owns its keys and their defaults. */
export async function readSettings<K extends string>(
  db: Db,
  keys: readonly K[],
): Promise<Partial<Record<K, string>>> {
  // Keys without a row are simply absent from the result, hence the Partial: callers must supply
  // the default.
  const rows = await db
    .selectFrom('operator_settings')
    .select(['key', 'value'])
    .where('key', 'in', keys)
    .execute();
  return Object.fromEntries(rows.map((row) => [row.key, row.value])) as Partial<Record<K, string>>;
}

export async function writeSettings(
  db: Db,
  values: Record<string, string>,
  now: number,
): Promise<void> {
  // Keys not named in `values` keep their rows; an existing key gets the new value and time.
  for (const [key, value] of Object.entries(values)) {
    await db
      .insertInto('operator_settings')
      .values({ key, value, updated_at: now })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value, updated_at: now }))
      .execute();
  }
}
