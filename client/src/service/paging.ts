import type { Answer, Page } from '@velundra/contract';
import { ref, type Ref } from 'vue';
import { usePageCheck } from '@/common/login';
import { showToast } from '@/common/utils';
import { answerText } from './answer';
import { settle } from './call';
import { showFailure, type FailureOptions } from './errors';
import { expiredLogin } from './expired';
import type { RequestFailure } from './request';

export interface PagedListOptions<T> {
  pageSize?: number;
  /** Code -999; by default the expired-login handling with this page's page check. */
  expired?(): void;
  refused?(answer: Answer<Page<T>>): void;
  failure?: FailureOptions | ((failure: RequestFailure) => void);
  /** Each page that came back with code 1, after its rows were added. */
  received?(page: Page<T> | null | undefined): void;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  finished: Ref<boolean>;
  loading: Ref<boolean>;
  /** The last request failed or was refused; van-list shows its error text until tapped. */
  error: Ref<boolean>;
  /** The first page came back empty: show the empty view. */
  empty: Ref<boolean>;
  refresh(): Promise<void>;
  /** A new opening of the page: the previous rows go at once, then the first page is asked for. */
  reopen(): Promise<void>;
  loadMore(): Promise<void>;
}

/**
 * Page numbers from 1; the first page empties the list, later pages append, the last page stops.
 * Fits van-list: v-model:loading, v-model:error, :finished, @load="loadMore".
 */
export function usePagedList<T>(
  fetchPage: (pageNumber: number, pageSize: number) => Promise<Answer<Page<T>>>,
  options: PagedListOptions<T> = {},
): PagedList<T> {
  const pageSize = options.pageSize ?? 10;
  const pageCheck = usePageCheck();
  const expired = options.expired ?? (() => expiredLogin(pageCheck));
  const list = ref([]) as Ref<T[]>;
  const finished = ref(false);
  const loading = ref(false);
  const error = ref(false);
  const empty = ref(false);
  let pageNumber = 1;
  let inFlight = false;
  // A refresh makes answers to earlier requests stale.
  let generation = 0;

  async function load(): Promise<void> {
    if (inFlight || finished.value) return;
    inFlight = true;
    loading.value = true;
    const asked = generation;
    // An answer to a request made before a refresh changes nothing.
    const current =
      <A extends unknown[]>(handle: (...args: A) => void) =>
      (...args: A) => {
        if (asked !== generation) return;
        inFlight = false;
        loading.value = false;
        handle(...args);
      };
    await settle(fetchPage(pageNumber, pageSize), {
      success: current((data: Page<T> | null | undefined) => {
        const rows = data?.list ?? [];
        if (data?.firstPage) list.value = [];
        list.value.push(...rows);
        empty.value = Boolean(data?.firstPage) && list.value.length === 0;
        if (data?.lastPage || !data) finished.value = true;
        else pageNumber += 1;
        options.received?.(data);
      }),
      expired: current(() => {
        error.value = true;
        expired();
      }),
      refused: current((refusal: Answer<Page<T>>) => {
        error.value = true;
        if (options.refused) options.refused(refusal);
        else showToast(answerText(refusal));
      }),
      failure: current((failure: RequestFailure) => {
        error.value = true;
        if (typeof options.failure === 'function') options.failure(failure);
        else showFailure(failure, options.failure);
      }),
    });
  }

  function refresh(): Promise<void> {
    generation += 1;
    inFlight = false;
    pageNumber = 1;
    finished.value = false;
    error.value = false;
    return load();
  }

  return {
    list,
    finished,
    loading,
    error,
    empty,
    refresh,
    reopen() {
      list.value = [];
      empty.value = false;
      return refresh();
    },
    loadMore() {
      error.value = false;
      return load();
    },
  };
}
