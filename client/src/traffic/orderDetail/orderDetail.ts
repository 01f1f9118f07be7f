import {
  OrderState,
  orderStateValue,
  type OrderDetail,
  type OrderStatusRecord,
} from '@velundra/contract';
import { showConfirmDialog } from 'vant';
import { getCurrentInstance, onUnmounted, ref } from 'vue';
import { usePageCheck } from '@/common/login';
import { showToast } from '@/common/utils';
import { showPage } from '@/app/navigation';
import { useOrderPolling } from '@/payment/orderPolling';
import { isWeChat } from '@/platform/env';
import { call } from '@/service/call';
import { expiredLogin } from '@/service/expired';
import { payParams, STATE_CHANGED_TEXT } from '../orderPay/payableOrder';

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
  const checkingState = ref(false);
  const cancelledShown = ref(false);
  let shownId = '';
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
    shownId = orderId;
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

  /** The order as it is now, after a payment page or anything else that may have changed it. */
  const reload = () => (shownId === '' ? Promise.resolve() : load(shownId));

  /** 去支付 pays only an order that still awaits payment; anything else shows its new state. */
  async function pay(): Promise<void> {
    const shown = order.value;
    if (!shown || checkingState.value) return;
    checkingState.value = true;
    let payable = false;
    await call(
      'order/getOrderStatus',
      { orderId: shown.pkid },
      {
        success(data: OrderStatusRecord | null) {
          payable = String(data?.order_status) === orderStateValue(OrderState.awaitingPayment);
          if (!payable) showToast(STATE_CHANGED_TEXT);
        },
        expired,
      },
    );
    checkingState.value = false;
    if (payable) openPayment(shown);
    else await reload();
  }

  function openPayment(shown: OrderDetail): void {
    // The order's id in the address lets the payment page find its order again after a reload.
    showPage(`orderPay?orderno=${encodeURIComponent(shown.pkid)}`, payParams(shown));
    if (!isWeChat) return;
    polling.start({
      orderId: shown.pkid,
      ...PAID_POLLING,
      onReached() {
        showPage('pay_success', { orderId: shown.pkid });
        close();
      },
    });
  }

  return { order, cancelling, checkingState, cancelledShown, load, reload, cancel, pay };
}
