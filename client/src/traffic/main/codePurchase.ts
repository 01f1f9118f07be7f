/*
 * Guards against parallel orders with the `submitting` flag: it goes up before the count is read,
 * and the empty-count path and each answer handler take it down again. Success hands the order to
 * `payment`, an expired login goes through the page's login check, a refusal or failure ends in a
 * toast.
 */
import type { ActiveCodeOrderPlaced } from '@velundra/contract';
import { ref } from 'vue';
import { showPage } from '@/app/navigation';
import { usePageCheck } from '@/common/login';
import { showToast } from '@/common/utils';
import { answerText } from '@/service/answer';
import { call } from '@/service/call';
import { showFailure } from '@/service/errors';
import { expiredLogin } from '@/service/expired';

/**
 * The code purchase box: orders the typed number of codes and opens `payment` for the order, at
 * the amount the service priced it. `hide` closes the box once the order is made.
 */
export function useCodePurchase(hide: () => void) {
  const pageCheck = usePageCheck();
  const count = ref('');
  const submitting = ref(false);

  async function submit(): Promise<void> {
    if (submitting.value) return;
    submitting.value = true;
    const coreNum = count.value;
    if (coreNum === '') {
      showToast('请输入申请数量');
      submitting.value = false;
      return;
    }
    // Shared by success, expiry and refusal: the service has answered, so the typed count is used
    // up.
    const answered = () => {
      count.value = '';
      submitting.value = false;
    };
    await call(
      'order/submitActiveCodeOrder',
      { activeCodeCount: coreNum },
      {
        success(order: ActiveCodeOrderPlaced) {
          answered();
          showPage('payment', {
            coreNum,
            orderno: order.orderId,
            payment_fee: order.payment_fee,
          });
          hide();
        },
        expired() {
          answered();
          expiredLogin(pageCheck);
        },
        refused(answer) {
          answered();
          showToast(answerText(answer));
        },
        failure(failure) {
          // Only the flag is reset. The typed count stays, so the user can submit again without
          // retyping it.
          submitting.value = false;
          showFailure(failure, { numbered: '网络访问异常,异常码002' });
        },
      },
    );
  }

  return { count, submitting, submit };
}
