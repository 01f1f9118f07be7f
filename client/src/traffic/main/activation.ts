import { ref } from 'vue';
import { persistent, temporary } from '@/common/stores';
import { showToast } from '@/common/utils';
import { answerText, textOf } from '@/service/answer';
import { whileBusy } from '@/service/busy';
import { call } from '@/service/call';
import { pickQrPicture, scanQrText, type QrPicture } from './qrCode';
import type { MainState } from './state';

export const ENTER_CODE_TEXT = '请输入激活码';
export const ACTIVATED_TEXT = '激活成功';

export interface ActivationPorts {
  expired(): void;
  showInformation(text: string): void;
  showActivation(): void;
  hideActivation(): void;
  hideQrOptions(): void;
}

/** The activation pop-over's code field and what fills and submits it. */
export function useActivation(page: MainState, ports: ActivationPorts) {
  const code = ref('');
  const submitting = ref(false);

  async function activate(): Promise<void> {
    if (submitting.value) return;
    const activeCode = code.value;
    if (activeCode === '') {
      showToast(ENTER_CODE_TEXT);
      return;
    }
    await whileBusy(submitting, () =>
      call(
        'user/activeUser',
        { activeCode },
        {
          success() {
            code.value = '';
            page.active = 'true';
            persistent.set('active', 'true');
            temporary.set('active', 'true');
            ports.showInformation(ACTIVATED_TEXT);
            ports.hideActivation();
          },
          expired: ports.expired,
          failure: { numbered: '网络访问异常,异常码011' },
        },
      ),
    );
  }

  function decode(picture: QrPicture): Promise<void> {
    return call(
      'qrCode/deCodeByBase64',
      { ...picture },
      {
        success(text: string) {
          code.value = textOf(text);
        },
        // The decoder takes no token, so its answers never expire a login.
        expired: () => undefined,
        refused(answer) {
          code.value = '';
          showToast(answerText(answer));
        },
        failure: { numbered: '网络访问异常,异常码003' },
      },
    );
  }

  /** Both QR options go back to the activation pop-over before the phone takes over. */
  function backToActivation(): void {
    ports.hideQrOptions();
    ports.showActivation();
  }

  async function scan(): Promise<void> {
    backToActivation();
    const text = await scanQrText();
    // A scanned code goes in whole, longer than the field lets anyone type.
    if (text !== null) code.value = text;
  }

  async function readPicture(): Promise<void> {
    backToActivation();
    const picture = await pickQrPicture();
    if (picture) await decode(picture);
  }

  return { code, submitting, activate, scan, readPicture };
}
