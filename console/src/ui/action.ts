import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import { showError } from './showError';

/**
 * One operator action at a time: `run` does nothing while one is under way, says `done` when it
 * succeeds and the server's text when it fails.
 */
export function useAction() {
  const busy = ref(false);
  async function run(task: () => Promise<unknown>, done?: string): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await task();
      if (done) ElMessage.success(done);
    } catch (error) {
      showError(error);
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
