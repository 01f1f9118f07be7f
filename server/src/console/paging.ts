import { Type } from '@sinclair/typebox';
import type { Page } from '@velundra/contract';
import type { Paged } from '@velundra/contract/console';

// Every console list pages alike: from page 1, 1 to 100 rows, 20 unless asked.
export const pageQueryFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, title: '页码' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, title: '每页条数' })),
};

const DEFAULT_PAGE_SIZE = 20;

type PageQuery = { page?: number; pageSize?: number };

export const pageOf = (query: PageQuery) => ({
  page: query.page ?? 1,
  pageSize: query.pageSize ?? DEFAULT_PAGE_SIZE,
});

/** The same, named as the service's own paging helper takes it. */
export const pageRequest = (query: PageQuery) => {
  const { page, pageSize } = pageOf(query);
  return { pageNumber: page, pageSize };
};

/** The service's page as the console's. */
export const consolePage = <T>(page: Page<T>): Paged<T> => ({
  total: page.totalRow,
  page: page.pageNumber,
  pageSize: page.pageSize,
  rows: page.list,
});
