import { onMounted, onUnmounted, ref, type Ref } from 'vue';

/** Time each line stays before the next scrolls in. */
export const TICK_MS = 4000;
/** Space between lines; one step scrolls a line height plus this. */
export const LINE_GAP_PX = 10;
/** Below this width the label gives way to a thin blank column. */
export const NARROW_WIDTH_PX = 360;

/**
 * The ticker's clock. Each tick shows the next line; after the last it goes back to the first,
 * which then fades in (with one line, every tick is such a return).
 */
export function useTicker(lineCount: () => number) {
  const index = ref(0);
  /** Counts the returns to the first line; the view restarts its fade-in on each. */
  const returns = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function advance(): void {
    const count = lineCount();
    if (count === 0) return;
    if (index.value < count - 1) {
      index.value += 1;
    } else {
      index.value = 0;
      returns.value += 1;
    }
  }

  function resume(): void {
    if (timer === undefined) timer = setInterval(advance, TICK_MS);
  }

  function pause(): void {
    clearInterval(timer);
    timer = undefined;
  }

  // It runs from the start, before any line is there.
  resume();
  onUnmounted(pause);

  return { index, returns, pause, resume };
}

/** Whether the element is narrower than the label needs; follows its size while mounted. */
export function useNarrow(element: Ref<HTMLElement | null>) {
  const narrow = ref(false);
  const measure = () => {
    const width = element.value?.getBoundingClientRect().width ?? 0;
    // An element not laid out yet (width 0) keeps the label.
    narrow.value = width > 0 && width < NARROW_WIDTH_PX;
  };
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    // The observer reports the first size once the page is laid out; measuring here would force
    // a layout of the whole page in the middle of mounting it.
    if (typeof ResizeObserver !== 'undefined' && element.value) {
      observer = new ResizeObserver(measure);
      observer.observe(element.value);
    } else {
      measure();
      window.addEventListener('resize', measure);
    }
  });
  onUnmounted(() => {
    observer?.disconnect();
    window.removeEventListener('resize', measure);
  });
  return narrow;
}
