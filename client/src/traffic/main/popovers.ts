import { reactive, watchEffect } from 'vue';

const INFORMATION_MS = 2000;

/** Which of the main page's pop-overs are showing. */
export function useMainPopovers() {
  const popovers = reactive({
    photo: false,
    contact: false,
    invitation: false,
    /** Activation code entry for accounts that are not active yet. */
    activation: false,
    /** "扫描二维码" / "从相册中选择二维码图片", in place of the activation pop-over. */
    qrOptions: false,
    /** "检查更新": the client's version and whether a newer one is out. */
    version: false,
    information: false,
    informationText: '',
  });

  /** The pop-overs loaded on demand, once each has shown: until then none of their code loads. */
  const opened = reactive({
    photo: false,
    contact: false,
    activation: false,
    qrOptions: false,
    version: false,
  });
  watchEffect(() => {
    for (const name of Object.keys(opened) as (keyof typeof opened)[]) {
      if (popovers[name]) opened[name] = true;
    }
  });

  /** The tick pop-over with one line, hidden again after two seconds. */
  function showInformation(text: string): void {
    popovers.informationText = text;
    popovers.information = true;
    setTimeout(() => {
      popovers.information = false;
    }, INFORMATION_MS);
  }

  return { popovers, opened, showInformation };
}
