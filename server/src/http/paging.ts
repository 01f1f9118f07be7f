import type { Page } from '@velundra/contract';
import { sql, type SelectQueryBuilder } from 'kysely';

/** The paged answer for one page of `total` rows. */
export function pageOf<T>(list: T[], pageNumber: number, pageSize: number, total: number): Page<T> {
  const totalPage = Math.ceil(total / pageSize);
  return {
    list,
    pageNumber,
    pageSize,
    totalRow: total,
    totalPage,
    firstPage: pageNumber === 1,
    lastPage: pageNumber >= totalPage,
  };
}

/**
 * How a paged answer of `items` is written (fast-json-stringify, for hot paths); null, as a
 * refusal's `data`, too.
 */
export const pageSchema = (items: object) => ({
  type: 'object',
  nullable: true,
  properties: {
    list: { type: 'array', items },
    pageNumber: { type: 'integer' },
    pageSize: { type: 'integer' },
    totalRow: { type: 'integer' },
    totalPage: { type: 'integer' },
    firstPage: { type: 'boolean' },
    lastPage: { type: 'boolean' },
  } satisfies Record<keyof Page<unknown>, object>,
});

export interface PageRequest {
  pageNumber: number;
  pageSize: number;
}

/**
 * One page of the rows `matching` selects, with the count of them all. `ordered` picks the
 * columns and a total order (ending in a unique column, so that pages neither skip nor repeat).
 */
export async function pageOfRows<DB, TB extends keyof DB, Row, T>(
  matching: SelectQueryBuilder<DB, TB, object>,
  { pageNumber, pageSize }: PageRequest,
  ordered: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, Row>,
  record: (row: Row) => T,
): Promise<Page<T>> {
  const { count } = await matching
    .select(sql<number>`count(*)`.as('count'))
    // Kysely cannot work out a selection on a generic table set.
    .$castTo<{ count: number }>()
    .executeTakeFirstOrThrow();
  const rows = await ordered(matching)
    .limit(pageSize)
    .offset((pageNumber - 1) * pageSize)
    .execute();
  return pageOf(rows.map(record), pageNumber, pageSize, Number(count));
}
