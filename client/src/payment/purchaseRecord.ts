import type { UserInfo } from '@velundra/contract';
import { showPage } from '@/app/navigation';
import { PENDING_PURCHASES_KEY } from '@/common/keptValues';
import { readLoginRecord, storeAccountFlags, usePageCheck } from '@/common/login';
import { settings } from '@/common/settings';
import { persistent } from '@/common/stores';
import { showToast } from '@/common/utils';
import { answerText } from '@/service/answer';
import { call } from '@/service/call';
import { expiredLogin } from '@/service/expired';

/** A paid purchase whose trade number the client made; `t_account` comes from the settings. */
export interface PurchaseRecord {
  /** The trade number passed to Alipay. */
  t_order: string;
  /** What was bought, as the level description. */
  t_source: string;
  /** Yuan as passed to Alipay. */
  t_lsmoney: string;
  /** The superior agent's spread code; "001" is the company. */
  h_superior: string;
  /** The agent level code bought. */
  h_type: string;
}

/** A record kept until the service has taken or refused it, with the account that paid. */
interface PendingRecord extends PurchaseRecord {
  t_account: string;
  username: string;
}

export const PURCHASE_FAILURE_TEXT = '网络访问异常,异常码011';

function pendingRecords(): PendingRecord[] {
  try {
    const list: unknown = JSON.parse(persistent.get(PENDING_PURCHASES_KEY) ?? '[]');
    return Array.isArray(list) ? (list as PendingRecord[]) : [];
  } catch {
    return [];
  }
}

function writePending(list: PendingRecord[]): void {
  if (list.length === 0) persistent.remove(PENDING_PURCHASES_KEY);
  else persistent.set(PENDING_PURCHASES_KEY, JSON.stringify(list));
}

function keep(record: PendingRecord): void {
  writePending([...pendingRecords().filter((r) => r.t_order !== record.t_order), record]);
}

function forget(tradeNo: string): void {
  writePending(pendingRecords().filter((r) => r.t_order !== tradeNo));
}

const sentFields = ({ username: _, ...fields }: PendingRecord) => fields;

/** A purchase may have made the account active or an agent: the gate reads the fresh flags. */
function refreshAccountFlags(): Promise<void> {
  return call(
    'user/getLoginUserInfo',
    {},
    {
      success: (data: UserInfo | null) => data && storeAccountFlags(data),
      expired: () => undefined,
      refused: () => undefined,
      failure: () => undefined,
    },
  );
}

/**
 * Call in a paying page's setup. The returned function reports a paid purchase to the service;
 * refused, it shows the service's `msg` and `pay_failed`. The money is paid either way: a record
 * that did not reach the service (no connection, an expired login) is kept in the persistent
 * store and sent again at the next start.
 */
export function usePurchaseRecord(): (record: PurchaseRecord) => Promise<void> {
  const pageCheck = usePageCheck();
  return (record) => {
    const pending = {
      ...record,
      t_account: settings.alipayseller,
      username: readLoginRecord().username ?? '',
    };
    keep(pending);
    return call('order/saveFlowmeter', sentFields(pending), {
      success() {
        forget(record.t_order);
        void refreshAccountFlags();
      },
      expired() {
        expiredLogin(pageCheck);
        showPage('pay_failed');
      },
      refused(answer) {
        forget(record.t_order);
        showToast(answerText(answer));
        showPage('pay_failed');
      },
      failure: { numbered: PURCHASE_FAILURE_TEXT },
    });
  };
}

/** At start: sends again the records that the logged-in account paid and the service never got. */
export async function resendPendingPurchases(): Promise<void> {
  const username = readLoginRecord().username;
  if (!username) return;
  for (const record of pendingRecords().filter((r) => r.username === username)) {
    await call('order/saveFlowmeter', sentFields(record), {
      success() {
        forget(record.t_order);
        void refreshAccountFlags();
      },
      refused(answer) {
        forget(record.t_order);
        showToast(answerText(answer));
      },
      // Still unsent: kept for the start after this one.
      expired: () => undefined,
      failure: () => undefined,
    });
  }
}
