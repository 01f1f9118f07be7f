import type { GeneratedCode } from '@velundra/contract';
import { ref } from 'vue';
import { usePageCheck } from '@/common/login';
import { isWebAddress } from '@/common/safeUrl';
import { showToast } from '@/common/utils';
import { answerText } from '@/service/answer';
import { call } from '@/service/call';
import { expiredLogin } from '@/service/expired';

/** Nothing asked yet or the answer still out; the code the service handed; none came. */
export type Generated =
  { state: 'waiting' } | { state: 'shown'; code: GeneratedCode } | { state: 'failed' };

/**
 * The code to give a customer. The service hands the same unused code at every asking until it is
 * used, or a fresh one when `another` is asked for.
 */
export function useCodeGenerator() {
  const pageCheck = usePageCheck();
  const generated = ref<Generated>({ state: 'waiting' });

  function ask(another: boolean): Promise<void> {
    return call('agent/makeActiveCode', another ? { another: 1 } : {}, {
      success(data: GeneratedCode | null) {
        generated.value =
          data && data.activecode && isWebAddress(data.codeImg)
            ? { state: 'shown', code: data }
            : { state: 'failed' };
      },
      expired() {
        generated.value = { state: 'failed' };
        expiredLogin(pageCheck);
      },
      refused(answer) {
        generated.value = { state: 'failed' };
        showToast(answerText(answer));
      },
      failure: (failure) => {
        generated.value = { state: 'failed' };
        showToast(failure.text === '' ? '网络访问异常' : failure.text);
      },
    });
  }

  return {
    generated,
    /** A new opening of the page: what the last one showed goes at once. */
    open(): Promise<void> {
      generated.value = { state: 'waiting' };
      return ask(false);
    },
    another: () => ask(true),
  };
}
