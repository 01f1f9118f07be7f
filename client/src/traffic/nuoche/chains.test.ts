/*
 * Mounts the move-car pages against a fake bridge and a fake service and checks what closing one
 * window does to the page that opened it. A tapped button puts a child window into the shared
 * `dialogWindows`; the tests find it there by page name and close it with `closeWindow`. The
 * effect is then read from the opener: the `closed` count of its dialog, or the number of list
 * requests the service received.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { closeWindow, createModalContext, dialogWindows } from '@/app/dialog';
import { writeLoginRecord } from '@/common/login';
import { installFakeBridge } from '../../../test/fakeBridge';
import { fakeService, type FakeService } from '../../../test/fakeService';
import { mountPage } from '../../../test/mount';
import { loginAnswer, moveCarCode } from '../../../test/records';
import BindPage from '../bind/bind.vue';
import ListPage from '../myNchemaList/myNchemaList.vue';
import CardPage from '../productNuochema/productNuochema.vue';
import NuochePage from './nuoche.vue';

let service: FakeService;
const code = moveCarCode();

beforeEach(() => {
  installFakeBridge();
  service = fakeService({
    'moveCar/saveOrUpdateMoveCard': { code: 1, msg: '', data: code },
    'moveCar/getMoveCarPage': { code: 1, msg: '', data: { list: [code] } },
  });
  writeLoginRecord(loginAnswer(), true);
});

/** The dialog window a page opened for `page`. */
function windowOf(page: string) {
  // The `isOpen` test keeps a window that was already closed from being taken for the one just
  // opened.
  const window = dialogWindows.find((candidate) => candidate.page === page && candidate.isOpen);
  if (!window) throw new Error(`${page} was not opened`);
  return window;
}

const tap = async (wrapper: VueWrapper, text: string) => {
  const target = wrapper.findAll('button').find((button) => button.text().trim() === text);
  if (!target) throw new Error(`no button reads ${text}`);
  await target.trigger('click');
  // Saving the form is asynchronous, so the child window can be looked up only after pending
  // promises have settled.
  await flushPromises();
};

describe('closing chains', () => {
  // Columns: test title, page to mount, its modal params, the button to tap, and the page that
  // button must open.
  it.each<[string, Component, Record<string, unknown>, string, string]>([
    [
      'the introduction closes with the form it opened',
      NuochePage,
      {},
      '立即生成我的挪车码',
      'bind',
    ],
    ['so does its second button', NuochePage, {}, '免费生成挪车码', 'bind'],
    ['the form closes with the card it opened', BindPage, {}, '立即绑定', 'productNuochema'],
    [
      'the card closes with the form it opened',
      CardPage,
      { rmove_car_code: 'c1' },
      '修改资料',
      'bind',
    ],
    [
      'the card closes with the mailing order',
      CardPage,
      { rmove_car_code: 'c1' },
      '我要申请邮寄',
      'send',
    ],
  ])('%s', async (_title, page, params, button, child) => {
    const { wrapper, dialog } = await mountPage(page, { modalParams: params });
    // Only the form needs input before its button is tapped; the other pages work from their
    // params alone.
    if (page === BindPage) {
      await wrapper.get('input[placeholder="请输入车牌号码"]').setValue('A12345');
      await wrapper.get('input[placeholder="请输入手机号码"]').setValue('13812345678');
    }
    await tap(wrapper, button);
    const window = windowOf(child);
    // Zero here and one below: the opener stays up beneath its child and closes exactly once, when
    // the child does.
    expect(dialog!.closed).toBe(0);
    closeWindow(window);
    expect(dialog!.closed).toBe(1);
  });

  it('the list reads itself again when a page it opened closes or answers', async () => {
    const { wrapper } = await mountPage(ListPage, { modalParams: {} });
    expect(service.sentTo('moveCar/getMoveCarPage')).toHaveLength(1);
    await wrapper.get('.row').trigger('click');
    const card = windowOf('productNuochema');
    expect(card.params).toMatchObject({ ...code, rmove_car_code: code.move_car_code });
    // The rows are emptied while the card is up.
    expect(wrapper.findAll('.row')).toHaveLength(0);
    closeWindow(card);
    await flushPromises();
    // The count runs over the whole test: 1 from mounting, 2 after the card closes, 3 after the
    // form answers.
    expect(service.sentTo('moveCar/getMoveCarPage')).toHaveLength(2);
    expect(wrapper.findAll('.row')).toHaveLength(1);

    await tap(wrapper, '新增');
    const form = windowOf('bind');
    expect(form.params).toEqual({});
    // The form's window is not passed to `closeWindow` here, so its result is what must trigger
    // the third read.
    createModalContext(form, 'bind').sendResult('');
    await flushPromises();
    expect(service.sentTo('moveCar/getMoveCarPage')).toHaveLength(3);
  });

  it('binding from the introduction and leaving the new card returns to the main page', async () => {
    const intro = await mountPage(NuochePage, { modalParams: {} });
    await tap(intro.wrapper, '立即生成我的挪车码');
    const formWindow = windowOf('bind');
    const form = await mountPage(BindPage, { modalParams: {} });
    // The mounted form stands for the one in the window: its closing closes that window.
    form.dialog!.context.close = () => closeWindow(formWindow);
    await form.wrapper.get('input[placeholder="请输入车牌号码"]').setValue('A12345');
    await form.wrapper.get('input[placeholder="请输入手机号码"]').setValue('13812345678');
    await tap(form.wrapper, '立即绑定');
    // One close travels two levels: the card's closing calls the form's replaced `close`, which
    // closes `formWindow`, and that closes the introduction.
    closeWindow(windowOf('productNuochema'));
    expect(formWindow.isOpen).toBe(false);
    expect(intro.dialog!.closed).toBe(1);
  });
});
