import type { ActiveCodeRow } from '@velundra/contract';
import { computed, ref } from 'vue';
import { showFailure } from '@/service/errors';
import { usePagedList } from '@/service/paging';
import { request } from '@/service/request';
import type { RecordColumn } from '@/ui/recordTable';

/** 0: codes not used yet, 1: used codes. */
export type CodeStatus = 0 | 1;

export const codeColumns: RecordColumn<ActiveCodeRow>[] = [
  { title: '序号', cell: (_row, index) => String(index + 1), narrow: true },
  { title: '激活码', cell: (row) => row.activeCode },
];

/**
 * The agent's codes of one status. A failure shows its text as it came back; when nothing is shown
 * yet, the empty text takes the list's place (rows already shown stay, with a retry below them).
 */
export function useCodeList(status: CodeStatus) {
  const failedEmpty = ref(false);
  const list = usePagedList<ActiveCodeRow>(
    (pageNumber, pageSize) => request('agent/getActiveCodeList', { pageNumber, pageSize, status }),
    {
      failure(failure) {
        if (list.list.value.length === 0) failedEmpty.value = true;
        showFailure(failure, { short: true });
      },
    },
  );
  return {
    list,
    showEmpty: computed(() => list.empty.value || failedEmpty.value),
    open(): Promise<void> {
      failedEmpty.value = false;
      return list.reopen();
    },
  };
}
