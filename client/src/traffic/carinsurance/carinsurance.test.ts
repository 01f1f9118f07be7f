/*
 * Mounts the two partner-offer pages on a fake bridge and checks where their action buttons lead:
 * one opens another page in its own dialog window, the other hands an address to the system
 * browser. Both are mounted with modal parameters, which gives the first test a dialog whose
 * closings it can count.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settings } from '@/common/settings';
import { dialogWindows } from '@/app/dialog';
import { installFakeBridge } from '../../../test/fakeBridge';
import { mountPage } from '../../../test/mount';
import GotoDianHuanPage from '../gotoDianHuan/gotoDianHuan.vue';
import CarinsurancePage from './carinsurance.vue';

describe('partner offers', () => {
  it('"车险易贷" opens the application form in its own window, afresh each time', async () => {
    installFakeBridge();
    const { wrapper, dialog } = await mountPage(CarinsurancePage, { modalParams: {} });
    expect(wrapper.get('.back').text()).toBe('车险易贷');
    await wrapper.get('.actions button').trigger('click');
    await flushPromises();
    // The window list belongs to the app module and not to the mounted page, so the form is found
    // by being open.
    const form = dialogWindows.find((window) => window.isOpen);
    expect(form).toMatchObject({ page: 'insuranceDetail', reloadOnOpen: true });
    await wrapper.get('.back').trigger('click');
    expect(dialog!.closed).toBe(1);
  });

  it('"电还365" sends the user to the partner\'s registration in the system browser', async () => {
    const fake = installFakeBridge();
    const { wrapper } = await mountPage(GotoDianHuanPage, { modalParams: {} });
    expect(wrapper.get('.back').text()).toBe('电还365');
    await wrapper.get('.actions button').trigger('click');
    expect(fake.opened).toEqual([settings.dianHuanURL]);
    // get returns null just for an absent parameter, so an empty fatherId would pass too.
    expect(new URL(settings.dianHuanURL).searchParams.get('fatherId')).not.toBeNull();
  });
});
