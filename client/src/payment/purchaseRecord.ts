import { showPage } from '@/app/navigation';
import { usePageCheck } from '@/common/login';
import { settings } from '@/common/settings';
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

export const PURCHASE_FAILURE_TEXT = '网络访问异常,异常码011';

/**
 * Call in a paying page's setup. The returned function reports a paid purchase to the service and
 * shows `pay_success` or, refused, the service's `msg` and `pay_failed`. The money is paid either
 * way, so nothing is retried.
 */
export function usePurchaseRecord(): (record: PurchaseRecord) => Promise<void> {
  const pageCheck = usePageCheck();
  return (record) =>
    call(
      'order/saveFlowmeter',
      { ...record, t_account: settings.alipayseller },
      {
        success: () => showPage('pay_success'),
        // Not recorded like any refusal; the stale login is also forgotten, as everywhere.
        expired() {
          expiredLogin(pageCheck);
          showPage('pay_failed');
        },
        refused(answer) {
          showToast(answerText(answer));
          showPage('pay_failed');
        },
        failure: { numbered: PURCHASE_FAILURE_TEXT },
      },
    );
}
