import { ref } from 'vue';
import { showDialog } from 'vant';
import { currentToken } from '@/common/login';
import { call } from '@/service/call';

/** The "my" panel's message picture turns red while there are unread messages. */
export function useUnreadMarker() {
  const unread = ref(false);

  async function refreshUnread(): Promise<void> {
    if (currentToken() === '') return;
    await call(
      'user/getNotReadMsgCount',
      {},
      {
        success(count: number, answer) {
          unread.value = Number(count) > 0;
          if (unread.value && answer.msg)
            void showDialog({ title: '提示信息', message: answer.msg });
        },
        // Any other answer leaves the marker as it is.
        expired: () => undefined,
        refused: () => undefined,
        failure: { numbered: '网络访问异常,异常码013' },
      },
    );
  }

  return { unread, refreshUnread };
}
