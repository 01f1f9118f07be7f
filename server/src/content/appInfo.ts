// The published client version and customer phone: one row.
import type { Db } from '../db/connect.js';

const APP_INFO_ID = 1;

export const readAppInfo = (db: Db) =>
  db
    .selectFrom('app_info')
    .select(['verson', 'customer_phone'])
    .where('id', '=', APP_INFO_ID)
    .executeTakeFirst();

/** Publishes a version (null withdraws it) and the customer phone; absent fields keep theirs. */
export async function setAppInfo(
  db: Db,
  values: { verson?: string | null; customerPhone?: string },
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const current = await readAppInfo(trx);
    const row = {
      verson: values.verson === undefined ? (current?.verson ?? null) : values.verson,
      customer_phone: values.customerPhone ?? current?.customer_phone ?? '',
      updated_at: now,
    };
    await trx
      .insertInto('app_info')
      .values({ id: APP_INFO_ID, ...row })
      .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
      .execute();
  });
}
