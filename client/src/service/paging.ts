import type { Answer, Page } from '@velundra/contract';
import { ref, type Ref } from 'vue';
import { usePageCheck } from '@/common/login';
import { showToast } from '@/common/utils';
import { answerText, dispatch } from './answer';
import { showFailure, type FailureOptions } from './errors';
import { expiredLogin } from './expired';
import { RequestFailure } from './request';

export interface PagedListOptions<T> {
  pageSize?: number;
  /** Code -999; by default the expired-login handling with this page's page check. */
  expired?(): void;
  refused?(answer: Answer<Page<T>>): void;
  failure?: FailureOptions | ((failure: RequestFailure) => void);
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
    let answer: Answer<Page<T>> | null = null;
    let failure: unknown = null;
    try {
      answer = await fetchPage(pageNumber, pageSize);
    } catch (caught) {
      failure = caught;
    }
    if (asked !== generation) return;
    inFlight = false;
    loading.value = false;
    if (!answer) {
      error.value = true;
      if (!(failure instanceof RequestFailure)) throw failure;
      if (typeof options.failure === 'function') options.failure(failure);
      else showFailure(failure, options.failure);
      return;
    }
    dispatch(answer, {
      success(data) {
        const rows = data?.list ?? [];
        if (data?.firstPage) list.value = [];
        list.value.push(...rows);
        empty.value = Boolean(data?.firstPage) && list.value.length === 0;
        if (data?.lastPage || !data) finished.value = true;
        else pageNumber += 1;
      },
      expired() {
        error.value = true;
        expired();
      },
      refused(refusal) {
        error.value = true;
        if (options.refused) options.refused(refusal);
        else showToast(answerText(refusal));
      },
    });
  }

  return {
    list,
    finished,
    loading,
    error,
    empty,
    refresh() {
      generation += 1;
      inFlight = false;
      pageNumber = 1;
      finished.value = false;
      error.value = false;
      return load();
    },
    loadMore() {
      error.value = false;
      return load();
    },
  };
}
