import type { Answer, Page } from '@velundra/contract';
import { showToast } from '@/common/utils';
import { usePagedList } from '@/service/paging';

const PAGE_SIZE = 10;

/**
 * A list of the agent's records (purchases, hand-downs): "已显示全部" once the last page came,
 * whether short or full; a failure shows nothing (the list offers a retry).
 */
export function useRecordList<T>(
  fetchPage: (pageNumber: number, pageSize: number) => Promise<Answer<Page<T>>>,
) {
  const list = usePagedList<T>(fetchPage, {
    pageSize: PAGE_SIZE,
    received(page) {
      if (!page || page.lastPage || (page.list?.length ?? 0) < PAGE_SIZE) showToast('已显示全部');
    },
    failure: () => undefined,
  });
  return { list, open: () => list.reopen() };
}
