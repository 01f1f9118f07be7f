import { ref, watch } from 'vue';
import type { ValidCodeTypeValue } from '@velundra/contract';
import { shared } from '@/common/shared';
import { CODE_BUTTON_TEXT, runTime, showToast } from '@/common/utils';
import { whileBusy } from '@/service/busy';
import { answerText } from '@/service/answer';
import { call } from '@/service/call';

const COUNTDOWN_SECONDS = 60;
const countdownFlags = { 1: 'flag_sms1', 2: 'flag_sms2', 3: 'flag_mail', 4: 'flag_jdsms' } as const;

/**
 * The SMS code control of a form: `label` is what CodeButton shows. `send` does nothing while the
 * countdown runs or a send is under way; the page checks the number before.
 */
export function useCodeSender(
  validCodeType: ValidCodeTypeValue,
  countdown: keyof typeof countdownFlags,
  expired: () => void,
) {
  const label = ref(CODE_BUTTON_TEXT);
  const sending = ref(false);

  async function send(phone: string): Promise<void> {
    if (label.value !== CODE_BUTTON_TEXT) return;
    await whileBusy(sending, (stayBusy) =>
      call(
        'sms/sendValidCode',
        { phone, validCodeType },
        {
          success(_data, answer) {
            shared[countdownFlags[countdown]] = false;
            runTime(COUNTDOWN_SECONDS, label, countdown);
            // Until the countdown's first step shows, a second tap would send a second code
            // that replaces the first while the user types it.
            stayBusy();
            watch(label, () => (sending.value = false), { once: true });
            showToast(answerText(answer));
          },
          expired,
          failure: { short: true },
        },
      ),
    );
  }

  return { label, send };
}

export type CodeSender = ReturnType<typeof useCodeSender>;
