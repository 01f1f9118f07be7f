/*
 * Checks that whileBusy lets one task run at a time and lowers its flag on success and on failure,
 * but not after stayBusy.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { whileBusy } from './busy';

describe('busy flag', () => {
  it('ignores a second run while the first is pending, and is down again once it ends', async () => {
    const busy = ref(false);
    let finish = () => {};
    // The executor runs as soon as the task is called, so `finish` is ready before the first
    // await.
    const task = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = whileBusy(busy, task);
    // Returns without waiting for the pending task; otherwise this await would hang, as `finish`
    // comes later.
    await whileBusy(busy, task);
    expect([task.mock.calls.length, busy.value]).toEqual([1, true]);
    finish();
    await first;
    expect(busy.value).toBe(false);
    // Not awaited, because this second task is never finished.
    void whileBusy(busy, task);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('comes down when the task fails, and lets the failure through', async () => {
    const busy = ref(false);
    await expect(whileBusy(busy, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(busy.value).toBe(false);
  });

  it('stays up for a page that is moving on, when the task says so', async () => {
    const busy = ref(false);
    await whileBusy(busy, async (stayBusy) => stayBusy());
    expect(busy.value).toBe(true);
    const task = vi.fn(() => Promise.resolve());
    await whileBusy(busy, task);
    expect(task).not.toHaveBeenCalled();
  });
});
