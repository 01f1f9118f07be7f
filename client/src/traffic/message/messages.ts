import { ref } from 'vue';
import type { SysMessage } from '@velundra/contract';
import { currentToken } from '@/common/login';
import { call } from '@/service/call';
import { showFailure } from '@/service/errors';
import { expiredLogin } from '@/service/expired';

const READ = '1';

export const isUnread = (message: SysMessage) => message.read_status === '0';

/** The logged-in user's system messages and their read reports. */
export function useSystemMessages(pageCheck: () => void) {
  const list = ref<SysMessage[]>([]);
  /** The last load failed: with no messages to show, the page offers a retry. */
  const failed = ref(false);
  /** Token of the last load: a page kept loaded must not show one user's messages to the next. */
  let loadedFor: string | null = null;

  const expired = () => expiredLogin(pageCheck);

  function load(): Promise<void> {
    loadedFor = currentToken();
    return call(
      'app/getSysmsgList',
      {},
      {
        success(data: SysMessage[] | null) {
          failed.value = false;
          list.value = Array.isArray(data) ? data : [];
        },
        expired,
        refused: () => undefined,
        failure(failure) {
          failed.value = true;
          showFailure(failure, { short: true });
        },
      },
    );
  }

  /** Loads when someone is logged in and the list is not already theirs. */
  function loadForCurrentUser(): void {
    const token = currentToken();
    if (token === '' || token === loadedFor) return;
    // The previous user's messages go now, not when (or if) the new list arrives.
    list.value = [];
    void load();
  }

  /** Reports the message as read; only the service's confirmation marks it. */
  function markRead(message: SysMessage): Promise<void> {
    return call(
      'app/readMessage',
      { messageId: message.pkid },
      {
        success() {
          message.read_status = READ;
        },
        expired,
        refused: () => undefined,
        failure: { short: true },
      },
    );
  }

  return { list, failed, load, loadForCurrentUser, markRead };
}
