import { useDialogWindow } from '@/app/dialog';
import type { PageParams } from '@/app/navigation';
import { settings } from '@/common/settings';
import { showToast } from '@/common/utils';
import { bridge, type AlipayRequest } from '@/platform';

/** What a paying page sells; the rest of the request comes from the settings. */
export interface AlipayOrder {
  subject: string;
  body: string;
  /** Yuan as a decimal text. */
  price: string;
  tradeNo: string;
}

export type AlipayOutcome =
  | { paid: true; reason: '' }
  /** `answered`: Alipay gave a result text; otherwise the payment failed with a message. */
  | { paid: false; reason: string; answered: boolean };

export const NO_ALIPAY_TEXT = '初始化支付环境失败!';
export const PAID_TEXT = '支付宝支付成功';
export const REFUSED_REASON = '支付宝支付支付请求被拒绝';
const PAID_STATUS = '9000';
const ALIPAY_TIMEOUT = '30m';

export function alipayRequest(order: AlipayOrder): AlipayRequest {
  return {
    seller: settings.alipayseller,
    subject: order.subject,
    body: order.body,
    price: order.price,
    tradeNo: order.tradeNo,
    timeout: ALIPAY_TIMEOUT,
    notifyUrl: settings.alipayNotifyUrl,
  };
}

/** An optional sign and digits at the start, after blanks; null when there are none. */
function leadingInteger(text: string): string | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? BigInt(match[1]!).toString() : null;
}

/** Alipay's result text as an outcome and the reason the failure page shows. */
export function resultOutcome(result: string): AlipayOutcome {
  const status = leadingInteger(result);
  if (status === PAID_STATUS) return { paid: true, reason: '' };
  return { paid: false, reason: status ?? REFUSED_REASON, answered: true };
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function hasAlipay(): boolean {
  return bridge().supports('alipay');
}

/** Hands the order to Alipay and waits for its answer. The caller checks hasAlipay() first. */
export async function requestAlipay(order: AlipayOrder): Promise<AlipayOutcome> {
  let result: string;
  try {
    result = await bridge().alipay(alipayRequest(order));
  } catch (failure) {
    return { paid: false, reason: failureMessage(failure), answered: false };
  }
  return resultOutcome(result);
}

export interface PaymentResults {
  /**
   * `pay_success` or `pay_failed` as a modal page over the paying page; `receipt` reaches the
   * success page (an `orderId` there shows the order's receipt).
   */
  show(outcome: AlipayOutcome, receipt?: PageParams): void;
}

/**
 * Call in a paying page's setup: its dialog window for the result pages. When a result page
 * closes, `onClosed` runs (the paying page closes itself there).
 */
export function usePaymentResults(onClosed: () => void): PaymentResults {
  const results = useDialogWindow({ reloadOnOpen: true });
  results.onClose(onClosed);
  return {
    show(outcome, receipt = {}) {
      if (outcome.paid) results.open('pay_success', { reason: '', ...receipt });
      else results.open('pay_failed', { reason: outcome.reason });
    },
  };
}

export interface AlipayCheckout {
  /**
   * The whole hand-off: no Alipay, Alipay's answer, the toast and the result page. Resolves when
   * the page's pay button may be enabled again.
   */
  pay(order: AlipayOrder, receipt?: PageParams): Promise<void>;
}

/** Call in a paying page's setup; `onClosed` as for usePaymentResults. */
export function useAlipayCheckout(onClosed: () => void): AlipayCheckout {
  const results = usePaymentResults(onClosed);
  return {
    async pay(order, receipt) {
      if (!hasAlipay()) {
        showToast(NO_ALIPAY_TEXT);
        return;
      }
      const outcome = await requestAlipay(order);
      if (outcome.paid) showToast(PAID_TEXT);
      results.show(outcome, receipt);
    },
  };
}
