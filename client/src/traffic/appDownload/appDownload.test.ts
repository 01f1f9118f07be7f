/*
 * Mounts the download page on its own with a fake bridge and a fake service, then compares what it
 * shows and opens with the values in settings. The bridge records the addresses it is asked to
 * open and the service records requests, so the test can check both after the clicks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/common/settings';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import AppDownload from './appDownload.vue';

let fake: FakeBridge;
let service: FakeService;

beforeEach(() => {
  fake = installFakeBridge();
  service = fakeService();
});

describe('appDownload', () => {
  it('offers both builds from its settings alone, without a login or a request', async () => {
    const { wrapper } = await mountPage(AppDownload, { route: '/appDownload' });
    expect(wrapper.get('.title').text()).toBe('Osmarineapp下载');
    const builds = wrapper.findAll('.build').map((build) => ({
      qr: build.get('img').attributes('src'),
      button: build.get('button').text(),
    }));
    expect(builds).toEqual([
      { qr: settings.androidQrURL, button: '安卓下载' },
      { qr: settings.iosQrURL, button: 'ios下载' },
    ]);
    expect(wrapper.get('.product').text()).toBe('Velundra');

    // Each click is awaited before the next, so the opened addresses must come in page order,
    // Android first and then iOS.
    for (const build of wrapper.findAll('.build button')) await build.trigger('click');
    expect(fake.opened).toEqual([settings.androidDownloadURL, settings.iosDownloadURL]);
    expect(service.requests).toEqual([]);
  });
});
