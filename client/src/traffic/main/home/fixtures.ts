import type { Answer, AppNotice, SwiperPic } from '@velundra/contract';
import { settings } from '@/common/settings';
import type { FakeService } from '../../../../test/fakeService';
import type { WeatherAnswer } from './weather';

/** Small home-content records for tests; pass the fields a test cares about. */
export const notice = (change: Partial<AppNotice> = {}): AppNotice => ({
  pkid: 'n1',
  title: '春节期间服务时间调整',
  url: '<p>春节期间照常服务。</p>',
  dialogImg: null,
  ...change,
});

export const swiperPic = (index: number, url = ''): SwiperPic => ({
  pkid: `s${index}`,
  imagesrc: `/files/swiper-${index}.jpg`,
  url,
});

export const weatherAnswer = (change: WeatherAnswer = {}): WeatherAnswer => ({
  wea_img: 'qing',
  city: '杭州',
  wea: '晴',
  tem: '18',
  date: '2026-12-23',
  week: '星期三',
  ...change,
});

export const success = <T>(data: T): Answer<T> => ({ code: 1, msg: '', data });

/** Quiet answers for everything the main page loads for its home panel. */
export function answerHomeContent(service: FakeService): void {
  service.answer({
    'app/getAppNoticeList': success([notice()]),
    'app/getAppInfo': success({ verson: '1.0.7', customer_phone: null }),
    'app/getAdList': success([]),
    'app/getSwiperpicList': success([]),
  });
  service.answerAddress(settings.weatherURL, weatherAnswer());
}
