// Frames here show outside pages; the tests check their addresses without loading them.
// @vitest-environment-options {"happyDOM": {"settings": {"disableIframePageLoading": true}}}
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/mount';
import WebPage from './web.vue';

describe('web page', () => {
  it.each([
    ['https://partner.example/offer?id=1', 'https://partner.example/offer?id=1'],
    ['/sandbox/district/', '/sandbox/district/'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    [undefined, null],
  ])('shows %s in its frame only when it is a web address', async (target, shown) => {
    const { wrapper } = await mountPage(WebPage, { modalParams: { target } });
    const frame = wrapper.find('iframe');
    // Null stands for no frame at all. A script or data address must leave the iframe out, not
    // render it with an empty source.
    expect(frame.exists() ? frame.attributes('src') : null).toBe(shown);
  });

  it('takes the new address when its window opens again, and its back control closes it', async () => {
    const { wrapper, dialog } = await mountPage(WebPage, {
      modalParams: { target: 'https://a.example/' },
    });
    // Reopening hands new parameters to the page that is already mounted, so the address must be
    // followed after set-up too; the tick lets the frame and title render again.
    dialog!.reopen({ target: 'https://b.example/news' });
    await wrapper.vm.$nextTick();
    expect(wrapper.get('iframe').attributes('src')).toBe('https://b.example/news');
    // The title is the host of the new address, without its scheme or path.
    expect(wrapper.get('.title').text()).toBe('b.example');
    await wrapper.get('.back').trigger('click');
    expect(dialog!.closed).toBe(1);
  });
});
