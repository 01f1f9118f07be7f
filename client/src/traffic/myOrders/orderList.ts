import type { OrderRecord, Page } from '@velundra/contract';
import { reactive, ref } from 'vue';
import { usePageCheck } from '@/common/login';
import { call } from '@/service/call';
import { showFailure } from '@/service/errors';
import { expiredLogin } from '@/service/expired';
import { orderTabs, type OrderTab } from './orderTabs';

export interface TabTable {
  rows: OrderRecord[];
  /** The tab shows its empty text instead of its list. */
  empty: boolean;
  /** The last load failed: the tab offers a retry instead of its list or its empty text. */
  failed: boolean;
}

const FIRST_PAGE = { pageNumber: 1, pageSize: 10, orderType: '1' } as const;

const freshTables = () =>
  orderTabs.map((): TabTable => ({ rows: [], empty: false, failed: false }));

/** The five tabs of `myOrders`: one table per tab, only the first page of each. */
export function useOrderTabs() {
  let pageCheck = usePageCheck();
  const current = ref(0);
  const tables = reactive(freshTables());

  /** Loads the tab; its answer fills that tab's table even when another tab is shown by then. */
  function load(index: number): Promise<void> {
    const tab: OrderTab = orderTabs[index]!;
    const table = tables[index]!;
    return call(
      'order/getDriverOrderPage',
      { ...FIRST_PAGE, orderState: tab.state },
      {
        success(data: Page<OrderRecord> | null) {
          table.failed = false;
          table.empty = Number(data?.totalRow ?? 0) === 0;
          if (data?.firstPage) table.rows = [];
          if (data?.list?.length) table.rows.push(...data.list);
        },
        expired: () => expiredLogin(pageCheck),
        // A failed load is not an empty list: the user has orders we could not fetch.
        failure(failure) {
          table.failed = true;
          showFailure(failure);
        },
      },
    );
  }

  function select(index: number): Promise<void> {
    current.value = index;
    return load(index);
  }

  const reloadCurrent = () => load(current.value);

  /** An opening of the page: its check sees the remembered login as it is now. */
  function open(): Promise<void> {
    pageCheck = usePageCheck();
    return select(0);
  }

  /** The page was closed; nothing of it stays for its next opening. */
  function reset(): void {
    current.value = 0;
    tables.splice(0, tables.length, ...freshTables());
  }

  return { current, tables, open, select, load, reloadCurrent, reset };
}
