import { reactive } from 'vue';
import type { AppNotice } from '@velundra/contract';
import { firstTimeToday, NOTICE_PICTURE_KEY } from '@/common/keptValues';
import { showToast } from '@/common/utils';
import { call } from '@/service/call';

/** One ticker line: what it shows and what its tap opens. */
export interface NoticeLine {
  title: string;
  url: string;
}

export const NOTICES_FAILURE_TEXT = '网络出错';

/** The picture of the first notice that has one; '' when none has. */
export function noticePicture(notices: readonly Pick<AppNotice, 'dialogImg'>[]): string {
  return notices.find((notice) => notice.dialogImg)?.dialogImg ?? '';
}

/** Notices of the home panel: the ticker's lines and the notice picture layer. */
export function useNotices(expired: () => void) {
  const notices = reactive({
    lines: [] as NoticeLine[],
    /** The ticker shows from the start; only an empty list hides it. */
    tickerShown: true,
    /** Address shown in the notice picture layer; '' hides the layer. */
    picture: '',
  });

  function loadNotices(): Promise<void> {
    return call(
      'app/getAppNoticeList',
      { show_on_mainpage: 1 },
      {
        success(data: AppNotice[] | null) {
          const list = Array.isArray(data) ? data : [];
          const picture = noticePicture(list);
          // A promotion covers the home panel once a day, and again for a new picture.
          notices.picture = picture && firstTimeToday(NOTICE_PICTURE_KEY, picture) ? picture : '';
          notices.tickerShown = list.length > 0;
          notices.lines.push(
            ...list.map((notice) => ({ title: notice.title ?? '', url: notice.url ?? '' })),
          );
        },
        expired,
        failure: () => showToast(NOTICES_FAILURE_TEXT),
      },
    );
  }

  /** The layer's "x": the picture stays away until the next load. */
  function closePicture(): void {
    notices.picture = '';
  }

  return { notices, loadNotices, closePicture };
}
