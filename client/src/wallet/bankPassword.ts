import type { Answer } from '@velundra/contract';
import { ValidCodeType } from '@velundra/contract';
import { reactive, ref } from 'vue';
import { showToast } from '@/common/utils';
import { whileBusy } from '@/service/busy';
import { call } from '@/service/call';
import { useCodeSender } from '@/ui/codeSender';

/**
 * The form that sets the withdrawal password with an SMS code of its kind: its fields, its code
 * button, and one sending at a time. Each form checks its fields in its own order and texts.
 */
export function useBankPasswordForm(expired: () => void) {
  const form = reactive({ smscode: '', password: '' });
  const code = useCodeSender(ValidCodeType.bankPassword, 1, expired);
  const sending = ref(false);

  /** Sends the form unless `problem` says what is wrong with it. */
  function submit(
    problem: string | null,
    handlers: { success(answer: Answer): void; refused?(answer: Answer): void },
  ): Promise<void> {
    if (problem) {
      showToast(problem);
      return Promise.resolve();
    }
    return whileBusy(sending, () =>
      call(
        'user/setBankPwd',
        { password: form.password, smscode: form.smscode },
        {
          success: (_data, answer) => handlers.success(answer),
          ...(handlers.refused ? { refused: handlers.refused } : {}),
          expired,
        },
      ),
    );
  }

  return { form, code, sending, submit };
}
