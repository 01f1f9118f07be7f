// Checks of every answer body under load, so that a failing path cannot look fast.
import { BENCHED_ORDERNO } from './seed.js';

/** A success answer carrying the seeded user's own record, nothing less. */
export function isUserInfoOf(body: string, username: string): boolean {
  const answer = JSON.parse(body) as { code?: unknown; data?: { username?: unknown } };
  return String(answer.code) === '1' && answer.data?.username === username;
}

/** A success answer listing exactly that user's cars, in binding order. */
export function isCarListOf(body: string, plates: string[]): boolean {
  const answer = JSON.parse(body) as { code?: unknown; data?: { plate_number?: unknown }[] };
  return (
    String(answer.code) === '1' &&
    JSON.stringify(answer.data?.map((car) => car.plate_number)) === JSON.stringify(plates)
  );
}

/** A success answer with the first page of that user's paid and handled orders, nothing else. */
export function isOrderPageOf(body: string, total: number): boolean {
  const answer = JSON.parse(body) as {
    code?: unknown;
    data?: { totalRow?: unknown; list?: { orderno?: unknown; order_status?: unknown }[] };
  };
  const list = answer.data?.list ?? [];
  return (
    String(answer.code) === '1' &&
    answer.data?.totalRow === total &&
    list.length === Math.min(10, total) &&
    list.every(
      (order) =>
        String(order.orderno).startsWith(BENCHED_ORDERNO) &&
        ['2', '3'].includes(String(order.order_status)),
    )
  );
}

/** A full first page of the console's order list, every row passing `row`. */
export function isConsolePage(body: string, row: (order: Record<string, unknown>) => boolean) {
  const answer = JSON.parse(body) as { total?: unknown; rows?: Record<string, unknown>[] };
  const rows = answer.rows ?? [];
  return typeof answer.total === 'number' && rows.length === 20 && rows.every(row);
}
