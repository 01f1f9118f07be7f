/*
 * Mounts the article page and checks its content, its menu, the toast for a page the shell does
 * not hold and the way back to the main page. Headline and source are compared with the article
 * module, while the labels are spelled out here.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeBridge } from '../../../test/fakeBridge';
import { mountPage } from '../../../test/mount';
import { article } from './article';
import DetailPage from './detail.vue';

describe('article page', () => {
  it('shows the article with its source and a follow-up field reading "写跟贴"', async () => {
    const { wrapper } = await mountPage(DetailPage);
    expect(wrapper.get('.headline').text()).toBe(article.headline);
    expect(wrapper.get('.source').text()).toBe(`来源：${article.source}`);
    const field = wrapper.get('.comment-field');
    expect((field.element as HTMLInputElement).value).toBe('写跟贴');
    // The width follows the window: at 1024 pixels the field is 924px wide.
    expect((field.element as HTMLElement).style.width).toBe(`${window.innerWidth - 100}px`);
    expect(wrapper.get('.send').text()).toBe('发送');
  });

  it('its menu holds the four entries', async () => {
    const { wrapper } = await mountPage(DetailPage, { mountOptions: { attachTo: document.body } });
    await wrapper.get('.menu-button').trigger('click');
    await flushPromises();
    // Vant moves an open popover to the document body by default, so its entries are sought in the
    // document and not in the wrapper.
    const entries = [...document.querySelectorAll('.van-popover__action-text')].map(
      (entry) => entry.textContent,
    );
    expect(entries).toEqual(['分享', '收藏', '截屏', '夜间模式']);
  });

  it('the "1915跟贴" badge asks for a page the shell does not hold', async () => {
    const fake = installFakeBridge();
    const { wrapper } = await mountPage(DetailPage);
    await wrapper.get('.posts-badge').trigger('click');
    expect(wrapper.get('.posts-badge').text()).toBe('1915跟贴');
    expect(fake.toasts).toEqual(['功能建设中']);
  });

  it('the back arrow closes the page', async () => {
    // Starting on the page's own route gives the back arrow something to leave.
    const { wrapper, router } = await mountPage(DetailPage, { route: '/detail' });
    await wrapper.get('.back').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('main');
  });
});
