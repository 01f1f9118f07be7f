import { ref } from 'vue';
import { showToast } from '@/common/utils';
import { isWeChat } from '@/platform';

export const WECHAT_PAY_CLOSED_TEXT = '微信支付尚未开通!';
export const NO_CHOICE_TEXT = '请选择支付方式';
export const AGREEMENT_TEXT = '请先阅读《服务使用协议》';

export interface PaymentChoice {
  alipayChosen: boolean;
  agreed: boolean;
}

/**
 * The checks of a pay button, in their order; null when the payment may start. WeChat Pay is not
 * open, so in WeChat's browser the button stays disabled; after the other refusals it is enabled.
 */
export function paymentRefusal(
  choice: PaymentChoice,
): { text: string; staysDisabled: boolean } | null {
  if (isWeChat) return { text: WECHAT_PAY_CLOSED_TEXT, staysDisabled: true };
  if (!choice.alipayChosen) return { text: NO_CHOICE_TEXT, staysDisabled: false };
  if (!choice.agreed) return { text: AGREEMENT_TEXT, staysDisabled: false };
  return null;
}

/** A paying page's choice, agreement tick and pay button, as every paying page keeps them. */
export function usePaymentForm() {
  const alipayChosen = ref(false);
  const agreed = ref(true);
  const payDisabled = ref(false);

  return {
    alipayChosen,
    agreed,
    payDisabled,
    /** A new opening: nothing chosen, the agreement ticked, the button enabled. */
    reset() {
      alipayChosen.value = false;
      agreed.value = true;
      payDisabled.value = false;
    },
    /** Disables the button and runs the checks; false (its toast shown) when one refused. */
    begin(): boolean {
      payDisabled.value = true;
      const refusal = paymentRefusal({ alipayChosen: alipayChosen.value, agreed: agreed.value });
      if (!refusal) return true;
      showToast(refusal.text);
      payDisabled.value = refusal.staysDisabled;
      return false;
    },
  };
}
