import { OrderState, orderStateValue, type OrderDetail } from '@velundra/contract';
import { useRoute } from 'vue-router';
import { usePageCheck } from '@/common/login';
import { showToast } from '@/common/utils';
import { call } from '@/service/call';
import { showFailure } from '@/service/errors';
import { expiredLogin } from '@/service/expired';
import type { OrderPayParams } from './amounts';

/** An order asked to be paid that was paid, revoked or cancelled meanwhile. */
export const STATE_CHANGED_TEXT = '订单状态已更新';

/** The payment page's parameters, read from the order itself. */
export function payParams(order: OrderDetail): OrderPayParams {
  return {
    fine: order.fine,
    late_fee: order.late_fee,
    payment_fee: order.payment_fee ?? 0,
    payBody: order.body,
    orderno: order.pkid,
  };
}

/**
 * Call in the payment page's setup. Reads the order its address names (`orderno`, the order's id)
 * and hands over its figures while it still awaits payment; otherwise the page goes back.
 */
export function usePayableOrder(goBack: () => void) {
  const route = useRoute();
  const pageCheck = usePageCheck();

  function load(show: (params: OrderPayParams) => void): Promise<void> {
    const orderId = typeof route.query.orderno === 'string' ? route.query.orderno : '';
    if (orderId === '') {
      goBack();
      return Promise.resolve();
    }
    return call(
      'order/getOrderDetail',
      { orderId },
      {
        success(order: OrderDetail | null) {
          if (
            order?.order_status === orderStateValue(OrderState.awaitingPayment) &&
            order.payment_fee !== null
          ) {
            show(payParams(order));
            return;
          }
          showToast(STATE_CHANGED_TEXT);
          goBack();
        },
        expired() {
          expiredLogin(pageCheck);
          goBack();
        },
        refused(answer) {
          showToast(String(answer.msg ?? ''));
          goBack();
        },
        failure(failure) {
          showFailure(failure);
          goBack();
        },
      },
    );
  }

  return { load };
}
