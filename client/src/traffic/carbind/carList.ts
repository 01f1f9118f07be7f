import type { CarRecord } from '@velundra/contract';
import { ref } from 'vue';
import { currentToken, usePageCheck } from '@/common/login';
import { showToast } from '@/common/utils';
import { showPage } from '@/app/navigation';
import { call } from '@/service/call';
import { showFailure } from '@/service/errors';
import { expiredLogin } from '@/service/expired';

/** The add entry is offered while fewer cars than this are bound. */
export const CAR_LIMIT = 3;
/** The loading overlay stays this long after every outcome. */
export const OVERLAY_DELAY_MS = 1000;
export const NO_TOKEN_TEXT = '登录失败请重新登录';

/** The car list of `carbind`: cards, empty text, the add entry's rule and the loading overlay. */
export function useCarList() {
  const cars = ref<CarRecord[]>([]);
  const empty = ref(false);
  /** The last load failed: with no cards to keep, the page offers a retry. */
  const failed = ref(false);
  // Once hidden, the add entry stays hidden for the life of the page.
  const addHidden = ref(false);
  const loading = ref(false);
  let pageCheck = usePageCheck();
  // A closed page's next opening is a new page: its check sees the remembered login anew.
  let closed = false;

  const hideOverlayLater = () => setTimeout(() => (loading.value = false), OVERLAY_DELAY_MS);

  async function load(): Promise<void> {
    if (closed) {
      pageCheck = usePageCheck();
      closed = false;
    }
    const token = currentToken();
    if (token === '') {
      showToast(NO_TOKEN_TEXT);
      showPage('main');
      return;
    }
    loading.value = true;
    await call(
      'driver/getCarList',
      {},
      {
        token,
        success(data: CarRecord[] | null) {
          hideOverlayLater();
          failed.value = false;
          const list = Array.isArray(data) ? data : [];
          empty.value = list.length === 0;
          cars.value = list;
          if (list.length >= CAR_LIMIT) addHidden.value = true;
        },
        expired() {
          hideOverlayLater();
          expiredLogin(pageCheck);
        },
        refused: hideOverlayLater,
        failure: (failure) => {
          hideOverlayLater();
          failed.value = true;
          showFailure(failure);
        },
      },
    );
  }

  /** The page instance ends when the user leaves it; a later opening starts afresh. */
  function reset(): void {
    cars.value = [];
    empty.value = false;
    failed.value = false;
    addHidden.value = false;
    closed = true;
  }

  return { cars, empty, failed, addHidden, loading, load, reset };
}
