import type { Ref } from 'vue';

/**
 * Runs `task` with `busy` up, unless it is up already: a second tap while a request runs does
 * nothing. `busy` comes down however the task ends.
 */
export async function whileBusy(busy: Ref<boolean>, task: () => Promise<void>): Promise<void> {
  if (busy.value) return;
  busy.value = true;
  try {
    await task();
  } finally {
    busy.value = false;
  }
}
