/*
 * Mounts the class chooser as a dialog and checks its texts and its two ways out. Tapping a class
 * sends one result and closes, while the back control closes without one. The sent text matters
 * because the editor later reads the class code out of it.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { shared } from '@/common/shared';
import { mountPage } from '../../../test/mount';
import CarTypePage from './carbind_cartype.vue';

beforeEach(() => {
  // Set before mounting so that the phone line has a known number to show.
  shared.registServiceTel = '400-123-4567';
});

describe('car class chooser', () => {
  it('lists the five classes in order with the service phone under them', async () => {
    const { wrapper } = await mountPage(CarTypePage, { modalParams: {} });
    expect(wrapper.findAll('.class-option').map((option) => option.text())).toEqual([
      '小型车(C1)',
      '大型客车(A1)',
      '牵引车(A2)',
      '中型客车(B1)',
      '大型货车(B2)',
    ]);
    expect(wrapper.get('.service').text()).toBe('客服电话：400-123-4567');
  });

  it('sends the tapped class text exactly as shown and closes', async () => {
    const { wrapper, dialog } = await mountPage(CarTypePage, { modalParams: {} });
    // Index 3 is the fourth option, so a page that sent its default class would fail.
    await wrapper.findAll('.class-option')[3]!.trigger('click');
    await flushPromises();
    expect(dialog).toMatchObject({ results: ['中型客车(B1)'], closed: 1 });
  });

  it('closes without a result by its back control', async () => {
    const { wrapper, dialog } = await mountPage(CarTypePage, { modalParams: {} });
    await wrapper.get('button.back').trigger('click');
    expect(dialog).toMatchObject({ results: [], closed: 1 });
  });
});
