import { ref, shallowRef } from 'vue';
import type { ConsoleAnswer, ConsoleQuery, ConsoleRoute, Paged } from '@velundra/contract/console';
import { api } from './api';
import { showError } from './ui/showError';

/** Routes that answer one page of a list. */
export type PagedRoute = {
  [R in ConsoleRoute]: ConsoleAnswer<R> extends Paged<unknown> ? R : never;
}[ConsoleRoute];

type RowOf<R extends PagedRoute> = ConsoleAnswer<R> extends Paged<infer T> ? T : never;

/** How a page's count reads: "10000+" where the count stopped. */
export const totalText = (page: Pick<Paged<unknown>, 'total' | 'totalCapped'>) =>
  `${page.total}${page.totalCapped ? '+' : ''}`;

type Filters<R extends PagedRoute> = Omit<NonNullable<ConsoleQuery<R>>, 'page' | 'pageSize'>;

/**
 * One paged list for an `el-table` with `el-pagination`: `filters` is read on every load;
 * `search()` goes back to page 1, `reload()` keeps the page. A failed load keeps the rows shown.
 */
export function usePagedQuery<R extends PagedRoute>(route: R, filters: () => Filters<R>) {
  const rows = shallowRef<RowOf<R>[]>([]);
  const total = ref(0);
  /** The last answer as it came, for what a list tells beside its rows. */
  const answer = shallowRef<ConsoleAnswer<R> | null>(null);
  const page = ref(1);
  const pageSize = ref(20);
  const loading = ref(false);
  let latest = 0;

  async function reload(): Promise<void> {
    const ask = ++latest;
    loading.value = true;
    try {
      const query = { ...filters(), page: page.value, pageSize: pageSize.value };
      const answered = (await api(route, { query } as never)) as Paged<RowOf<R>>;
      // A slower earlier answer must not overwrite a later one.
      if (ask !== latest) return;
      rows.value = answered.rows;
      total.value = answered.total;
      answer.value = answered as ConsoleAnswer<R>;
    } catch (error) {
      if (ask === latest) showError(error);
    } finally {
      if (ask === latest) loading.value = false;
    }
  }

  function search(): Promise<void> {
    page.value = 1;
    return reload();
  }

  function goTo(wanted: number): Promise<void> {
    page.value = wanted;
    return reload();
  }

  function resize(size: number): Promise<void> {
    pageSize.value = size;
    return search();
  }

  return { rows, total, answer, page, pageSize, loading, reload, search, goTo, resize };
}

export type PagedQuery = Pick<
  ReturnType<typeof usePagedQuery>,
  'total' | 'answer' | 'page' | 'pageSize' | 'goTo' | 'resize'
>;
