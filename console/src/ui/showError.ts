import { ElMessage } from 'element-plus';

/** Tells the operator why a call failed: the server's own text, or the network text. */
export function showError(error: unknown): void {
  ElMessage.error(error instanceof Error ? error.message : String(error));
}
