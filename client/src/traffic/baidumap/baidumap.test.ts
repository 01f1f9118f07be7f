/*
 * Covers the path from a located city to the marker page in the frame. The pure centre calculation
 * is checked first on plain strings. The page is then mounted against a fake location answer, and
 * its frame address is taken apart to compare base and query separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settings } from '@/common/settings';
import { installFakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import BaidumapPage from './baidumap.vue';
import { rectangleCentre } from './centre';

const locationAddress = `${settings.amapURL}v3/ip`;
let service: FakeService;

beforeEach(() => {
  installFakeBridge();
  service = fakeService();
});

describe('the marker position', () => {
  // The longitudes of the first row average to 116.3974589, which six decimals round to
  // 116.397459. One corner, letters and an empty text each give null.
  it.each([
    ['116.0119343,39.66127144;116.7829835,40.2164962', '116.397459,39.938884'],
    ['103.4,35.9;104.2,36.3', '103.8,36.1'],
    ['116.0,39.6', null],
    ['a,b;c,d', null],
    ['', null],
  ])('of %s is %s', (rectangle, centre) => {
    expect(rectangleCentre(rectangle)).toBe(centre);
  });
});

describe('baidumap', () => {
  it("shows AMap's marker page at the middle of the located city, named 导航", async () => {
    service.answerAddress(locationAddress, {
      status: '1',
      province: '甘肃省',
      rectangle: '103.4,35.9;104.2,36.3',
    });
    const { wrapper } = await mountPage(BaidumapPage);
    await flushPromises();
    const src = new URL(wrapper.get('iframe').attributes('src')!);
    expect(src.origin + src.pathname).toBe(settings.amapMarkerURL);
    expect(Object.fromEntries(src.searchParams)).toEqual({ position: '103.8,36.1', name: '导航' });
  });

  it('leaves the frame out when the phone cannot be located', async () => {
    // Here the unlocated answer still has status 1 but carries empty arrays where the located one
    // has strings.
    service.answerAddress(locationAddress, { status: '1', province: [], rectangle: [] });
    const { wrapper } = await mountPage(BaidumapPage);
    await flushPromises();
    expect(wrapper.find('iframe').exists()).toBe(false);
  });
});
