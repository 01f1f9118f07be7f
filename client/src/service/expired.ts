import { clearStores } from '@/common/login';

/** Code -999: forget everything, then let the page write back what it must keep. */
export function expiredLogin(pageCheck: () => void): void {
  clearStores();
  pageCheck();
}
