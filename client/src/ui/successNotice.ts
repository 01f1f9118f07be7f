import { ref } from 'vue';

const CLOSE_DELAY_MS = 1500;

/** The success notice of a form page: shown, then 1.5 s later hidden as the page closes. */
export function useSuccessNotice(close: () => void) {
  const shown = ref(false);
  function show(): void {
    shown.value = true;
    setTimeout(() => {
      shown.value = false;
      close();
    }, CLOSE_DELAY_MS);
  }
  return { shown, show };
}
