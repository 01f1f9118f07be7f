import { reactive } from 'vue';
import { settings } from '@/common/settings';
import { textOf as text } from '@/service/answer';
import { showFailure } from '@/service/errors';
import { fetchJsonObject, RequestFailure } from '@/service/request';

const files = import.meta.glob<string>('@/assets/weather/*.svg', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

/** Picture address by `wea_img` value ("qing", "yu", ...). */
const pictures = new Map(
  Object.entries(files).map(([file, url]) => [file.replace(/^.*\/|\.svg$/g, ''), url]),
);

/** The local picture for a `wea_img` value; '' for a value without one. */
export function weatherPicture(weaImg: unknown): string {
  return (typeof weaImg === 'string' && pictures.get(weaImg)) || '';
}

/** The fields of the weather answer the home panel uses. */
export interface WeatherAnswer {
  wea_img?: string;
  city?: string;
  wea?: string;
  tem?: string;
  date?: string;
  week?: string;
}

export interface WeatherLines {
  picture: string;
  city: string;
  condition: string;
  day: string;
}

export function weatherLines(answer: WeatherAnswer): WeatherLines {
  return {
    picture: weatherPicture(answer.wea_img),
    city: `【${text(answer.city)}】：`,
    condition: `${text(answer.wea)} ${text(answer.tem)}℃`,
    day: ` ${text(answer.date)} ${text(answer.week)}`,
  };
}

export const WEATHER_FAILURE_TEXT = '网络访问异常,异常码016';

/** The weather service's address; its application id and secret already sit in its query. */
export function weatherAddress(base: string = settings.weatherURL): string {
  const url = new URL(base, typeof location === 'undefined' ? undefined : location.href);
  url.searchParams.set('version', 'v6');
  return url.toString();
}

/** An outside service: no envelope and no `code`, so it is fetched here instead of by request(). */
export async function fetchWeather(): Promise<WeatherAnswer> {
  return (await fetchJsonObject(weatherAddress(), { method: 'GET' })) as WeatherAnswer;
}

/** The weather line's state, empty until the answer comes; a failure leaves it empty. */
export function useWeather() {
  const weather = reactive<WeatherLines>({ picture: '', city: '', condition: '', day: '' });

  async function loadWeather(): Promise<void> {
    try {
      Object.assign(weather, weatherLines(await fetchWeather()));
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      showFailure(failure, { numbered: WEATHER_FAILURE_TEXT });
    }
  }

  return { weather, loadWeather };
}
