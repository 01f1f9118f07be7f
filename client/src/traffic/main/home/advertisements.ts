import { ref } from 'vue';
import type { AdRecord } from '@velundra/contract';
import { call } from '@/service/call';

/** The advertisement table: kept as the service gives it; the home panel shows none of it. */
export function useAdvertisements() {
  const advertisements = ref<AdRecord[]>([]);

  function loadAdvertisements(): Promise<void> {
    return call(
      'app/getAdList',
      { adPostionCode: '01' },
      {
        success(data: AdRecord[] | null) {
          advertisements.value = Array.isArray(data) ? [...data] : [];
        },
        // No token goes with this path, so it cannot expire.
        expired: () => undefined,
        failure: { numbered: '网络访问异常,异常码007' },
      },
    );
  }

  return { advertisements, loadAdvertisements };
}
