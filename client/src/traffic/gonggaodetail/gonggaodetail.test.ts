// DOMPurify needs a full DOM parser: happy-dom lets markup through unsanitised.
// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { mountPage } from '../../../test/mount';
import NoticePage from './gonggaodetail.vue';

/**
 * Each payload would set window.hacked to its own number, so a failing run tells which one got
 * through: 1 the image handler, 2 the script, 3 the link.
 */
const body = [
  '<p>请于<b>本周五</b>前完成年审<img src="x" onerror="window.hacked = 1"></p>',
  '<script>window.hacked = 2</script>',
  '<a href="javascript:window.hacked = 3">点此</a>',
  '<a href="https://example.com/notice/1">详情</a>',
].join('');

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
});

describe('notice detail', () => {
  it('shows the title and the body with its formatting, but nothing that runs', async () => {
    const { wrapper, dialog } = await mountPage(NoticePage, {
      modalParams: { title: '年审通知', url: body },
    });
    expect(wrapper.get('.title-bar').text()).toBe('公告详情');
    expect(wrapper.get('.notice h1').text()).toBe('年审通知');
    // Later lookups go through the body element, so the page's own markup cannot satisfy or break
    // them.
    const shown = wrapper.get('.body');
    expect(shown.get('b').text()).toBe('本周五');
    expect(shown.html()).not.toMatch(/script|onerror|javascript:/i);
    // The first link stays as an element and loses only its href, hence undefined in first place
    // rather than a shorter list.
    expect(shown.findAll('a').map((link) => link.attributes('href'))).toEqual([
      undefined,
      'https://example.com/notice/1',
    ]);
    expect((window as { hacked?: number }).hacked).toBeUndefined();

    // Index 1 is the web link; its click has to reach the bridge, which records the address it was
    // asked to open.
    await shown.findAll('a')[1]!.trigger('click');
    expect(fake.opened).toEqual(['https://example.com/notice/1']);

    await wrapper.get('.title-bar .back').trigger('click');
    expect(dialog!.closed).toBe(1);
  });

  it('drops the styles and class names that could lay a notice over the whole page', async () => {
    const covering = [
      '<div style="position:fixed;inset:0;z-index:9999;background:#fff" class="van-overlay title-bar">',
      '<p class="van-popup" style="font-size:40px">中奖通知</p>',
      '<span style="color:red">红字</span></div>',
    ].join('');
    const { wrapper } = await mountPage(NoticePage, {
      modalParams: { title: '通知', url: covering },
    });
    const shown = wrapper.get('.body');
    // Comparing the exact markup also catches a leftover empty attribute, and shows that even the
    // harmless red colour goes while text and nesting stay.
    expect(shown.element.innerHTML).toBe('<div><p>中奖通知</p><span>红字</span></div>');
  });
});
