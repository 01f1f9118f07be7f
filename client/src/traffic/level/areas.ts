import { AREA_ROOT_CODE, type AreaEntry } from '@velundra/contract';
import { ref } from 'vue';
import { showToast } from '@/common/utils';
import { call } from '@/service/call';

export const NO_PROVINCE_TEXT = '请 选择省份';

/** The province and city choices of the add form; failed requests change nothing and say nothing. */
export function useAreaChoices(expired: () => void) {
  const provinces = ref<AreaEntry[]>([]);
  const cities = ref<AreaEntry[]>([]);
  const cityEnabled = ref(false);
  const silent = () => undefined;

  function loadProvinces(): Promise<void> {
    const replace = (data: AreaEntry[] | null | undefined) => {
      provinces.value = Array.isArray(data) ? data : [];
    };
    return call(
      'app/getAreaList',
      { parentCode: AREA_ROOT_CODE },
      // The provinces are taken whatever the code says.
      { success: replace, refused: (answer) => replace(answer.data), expired, failure: silent },
    );
  }

  /** '' is the caption "请选择省份". */
  function chooseProvince(code: string): Promise<void> {
    if (code === '') {
      showToast(NO_PROVINCE_TEXT);
      cityEnabled.value = false;
      return Promise.resolve();
    }
    cityEnabled.value = true;
    return call(
      'app/getAreaList',
      { parentCode: code },
      {
        success: (data: AreaEntry[] | null) => (cities.value = Array.isArray(data) ? data : []),
        expired,
        failure: silent,
      },
    );
  }

  /** The full name of the chosen city, or null when the code names none of the choices. */
  const cityName = (code: string) =>
    cities.value.find((city) => city.area_code === code)?.merger_name ?? null;

  return { provinces, cities, cityEnabled, loadProvinces, chooseProvince, cityName };
}
