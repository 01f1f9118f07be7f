/*
 * Lists orders for the console, one page at a time. The filters build up a single query, from
 * which both the total and the page's rows are taken, so the two use the same conditions. Rows are
 * then joined to their users for the phone and mapped by orderRow.
 */
import type { ConsoleOrderRow, Paged } from '@velundra/contract/console';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.js';
import { orderRow } from './records.js';

export interface OrderFilter {
  state?: number;
  plate?: string;
  phone?: string;
  /** Placed at or after this time. */
  fromMs?: number;
  /** Placed before this time. */
  beforeMs?: number;
}

/** The plate text as a LIKE pattern of itself anywhere, its wildcards taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;

export async function listOrders(
  db: Db,
  filter: OrderFilter,
  { page, pageSize }: { page: number; pageSize: number },
): Promise<Paged<ConsoleOrderRow>> {
  let matching = db.selectFrom('orders');
  if (filter.state !== undefined)
    matching = matching.where('orders.order_status', '=', filter.state);
  if (filter.phone !== undefined) {
    // Copied to a constant because TypeScript does not carry the undefined check on a property
    // into the callback.
    const phone = filter.phone;
    matching = matching.where('orders.user_id', 'in', (eb) =>
      eb.selectFrom('users').select('users.pkid').where('users.username', '=', phone),
    );
  }
  if (filter.fromMs !== undefined)
    matching = matching.where('orders.created_at', '>=', filter.fromMs);
  if (filter.beforeMs !== undefined)
    matching = matching.where('orders.created_at', '<', filter.beforeMs);
  if (filter.plate !== undefined) {
    // Both sides are lowercased, so case does not matter. "A_1" becomes `%a\_1%`, and the escape
    // clause makes that underscore an ordinary character.
    const pattern = containing(filter.plate);
    matching = matching.where(sql<boolean>`lower(orders.carno) like ${pattern} escape '\\'`);
  }
  // Counted without the users: the join would only slow the count.
  const { count } = await matching
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // Newest first, with pkid settling equal times so that pages neither repeat nor skip such
  // orders. Pages count from 1: page 3 of 20 skips 40 rows.
  const rows = await matching
    .innerJoin('users', 'users.pkid', 'orders.user_id')
    .selectAll('orders')
    .select('users.username')
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.pkid', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return {
    total: Number(count),
    page,
    pageSize,
    rows: rows.map((row) => orderRow(row, row.username)),
  };
}
