import type { Page } from '@velundra/contract';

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

export const offsetOf = (pageNumber: number, pageSize: number) => (pageNumber - 1) * pageSize;
