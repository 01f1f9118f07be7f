/*
 * Mounts the agreement page as a dialog and checks its title, the order of its headings, that the
 * sections hold text, and that the back arrow closes the dialog once.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../../test/mount';
import DailiProtocol from './dailiProtocol.vue';

describe('agent opening agreement', () => {
  it('shows its title and the five headings in order, each with text under it', async () => {
    const { wrapper, dialog } = await mountPage(DailiProtocol, { modalParams: {} });
    expect(wrapper.get('.title-bar .title').text()).toBe('代理开通协议');
    const sections = wrapper.findAll('.agreement section');
    expect(sections.map((section) => section.get('h2').text())).toEqual([
      '代理声明',
      '个人信息的收集',
      '个人信息用途',
      '隐私免责条款',
      '软件免责声明',
    ]);
    // Headings without text would pass the comparison above, so the paragraphs are counted too.
    for (const section of sections) expect(section.findAll('p').length).toBeGreaterThan(0);
    await wrapper.get('.title-bar .back').trigger('click');
    expect(dialog!.closed).toBe(1);
  });
});
