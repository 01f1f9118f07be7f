import type { Ref } from 'vue';

/**
 * Runs `task` with `busy` up, unless it is up already: a second tap while a request runs does
 * nothing. `busy` comes down however the task ends, unless the task calls `stayBusy()`: the page
 * is moving on (closing, changing its pane), and its button takes no tap until it has.
 */
export async function whileBusy(
  busy: Ref<boolean>,
  task: (stayBusy: () => void) => Promise<void>,
): Promise<void> {
  if (busy.value) return;
  busy.value = true;
  let kept = false;
  try {
    await task(() => (kept = true));
  } finally {
    if (!kept) busy.value = false;
  }
}
