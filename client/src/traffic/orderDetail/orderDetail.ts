import { OrderState, orderStateValue, type OrderDetail } from '@velundra/contract';
import { showConfirmDialog } from 'vant';
import { getCurrentInstance, onUnmounted, ref } from 'vue';
import { usePageCheck } from '@/common/login';
import { showToast } from '@/common/utils';
import { showPage } from '@/app/navigation';
import { useOrderPolling } from '@/payment/orderPolling';
import { isWeChat } from '@/platform/env';
import { call } from '@/service/call';
import { expiredLogin } from '@/service/expired';
import type { OrderPayParams } from '../orderPay/amounts';

export const LOGIN_TIMEOUT_TEXT = '登录超时，请重新登录';
export const CANCEL_QUESTION = '您确定取消当前订单吗？';
export const CANCELLED_TEXT = '订单已取消';
export const CANCELLED_NOTICE_MS = 2000;

/** In WeChat's browser the page hears of the payment by polling the order's state. */
const PAID_POLLING = {
  target: orderStateValue(OrderState.paid),
  startDelayMs: 10_000,
  intervalMs: 2_000,
} as const;

/** Call in the detail's setup: its load, its cancellation and the way to payment. */
export function useOrderDetail(close: () => void) {
  const pageCheck = usePageCheck();
  const polling = useOrderPolling();
  const order = ref<OrderDetail | null>(null);
  const cancelling = ref(false);
  const cancelledShown = ref(false);
  let cancelledTimer: ReturnType<typeof setTimeout> | undefined;
  // The window is shared by every opening: a late timer would close the next order's detail.
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(cancelledTimer));

  function expired(): void {
    expiredLogin(pageCheck);
    showToast(LOGIN_TIMEOUT_TEXT);
    showPage('main');
    close();
  }

  function load(orderId: string): Promise<void> {
    return call(
      'order/getOrderDetail',
      { orderId },
      {
        success(data: OrderDetail | null) {
          if (data && typeof data === 'object') order.value = data;
        },
        expired,
        refused() {},
      },
    );
  }

  async function cancel(): Promise<void> {
    const shown = order.value;
    if (!shown || cancelling.value) return;
    try {
      await showConfirmDialog({ message: CANCEL_QUESTION });
    } catch {
      return; // the user said no
    }
    cancelling.value = true;
    await call(
      'order/cancelOrder',
      { orderId: shown.pkid },
      {
        success() {
          cancelledShown.value = true;
          cancelledTimer = setTimeout(() => {
            cancelledShown.value = false;
            close();
          }, CANCELLED_NOTICE_MS);
        },
        expired,
        refused() {},
      },
    );
    // A cancelled order stays so until the detail closes.
    if (!cancelledShown.value) cancelling.value = false;
  }

  function pay(): void {
    const shown = order.value;
    if (!shown) return;
    const params: OrderPayParams = {
      fine: shown.fine,
      late_fee: shown.late_fee,
      payment_fee: shown.payment_fee ?? 0,
      payBody: shown.body,
      orderno: shown.pkid,
    };
    showPage('orderPay', params);
    if (!isWeChat) return;
    polling.start({
      orderId: shown.pkid,
      ...PAID_POLLING,
      onReached() {
        showPage('pay_success');
        close();
      },
    });
  }

  return { order, cancelling, cancelledShown, load, cancel, pay };
}
