import { OrderState, orderStateValue, type OrderDetail } from '@velundra/contract';
import { computed, ref } from 'vue';
import { usePageCheck } from '@/common/login';
import { call } from '@/service/call';
import { expiredLogin } from '@/service/expired';
import { useOrderPolling } from './orderPolling';

export interface ReceiptRow {
  label: string;
  value: string;
}

/** Alipay's notification may reach the service a moment after the phone's result. */
const AWAIT_NOTICE = {
  target: orderStateValue(OrderState.paid),
  startDelayMs: 1_000,
  intervalMs: 2_000,
} as const;

const yuan = (value: string | null) => (value === null ? '' : `${value}元`);

/**
 * Call in the success page's setup: the paid order's receipt. An order whose payment the service
 * has not heard of yet is read again once it has.
 */
export function useReceipt() {
  const pageCheck = usePageCheck();
  const polling = useOrderPolling();
  const order = ref<OrderDetail | null>(null);
  const confirming = ref(false);

  function load(orderId: string): Promise<void> {
    return call(
      'order/getOrderDetail',
      { orderId },
      {
        success(data: OrderDetail | null) {
          if (!data) return;
          order.value = data;
          confirming.value = data.pay_time === null;
          if (!confirming.value) return;
          polling.start({ orderId, ...AWAIT_NOTICE, onReached: () => void load(orderId) });
        },
        expired: () => expiredLogin(pageCheck),
        // The receipt is extra: without it the page still says the payment succeeded.
        refused: () => undefined,
        failure: () => undefined,
      },
    );
  }

  const rows = computed<ReceiptRow[]>(() => {
    const paid = order.value;
    if (!paid || paid.pay_time === null) return [];
    return [
      { label: '支付金额', value: yuan(paid.payment_fee) },
      { label: '订单号', value: paid.orderno },
      { label: '支付时间', value: paid.pay_time },
      { label: '支付宝交易号', value: paid.trade_no ?? '' },
    ];
  });

  return { rows, confirming, load };
}
