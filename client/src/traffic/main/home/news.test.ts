/*
 * Runs the loaders of news.ts against small in-memory data files, then once against the real one.
 * The reader is passed in as a function, so a case can make the read itself reject.
 */
import { describe, expect, it } from 'vitest';
import { loadFirstNews } from './news';

const pictures = new Map([['a.svg', '/assets/a.svg']]);
const entry = (title: string) => ({
  fImg: 'a.svg',
  fTitle: title,
  fOmit: `${title}的摘要`,
  fPostNumber: '12跟贴',
});

describe('news list', () => {
  it('shows the first entry of the data file with its picture', async () => {
    const shown = await loadFirstNews(async () => ({
      default: [entry('第一篇'), entry('第二篇')],
      newsPictures: pictures,
    }));
    expect(shown).toEqual({
      picture: '/assets/a.svg',
      title: '第一篇',
      summary: '第一篇的摘要',
      posts: '12跟贴',
    });
  });

  // The first case fails in loadNews's catch; the other two read well and fail in firstNews, where
  // isNewsEntry rejects undefined and an entry without fTitle.
  it.each([
    ['the read fails', () => Promise.reject(new Error('chunk missing'))],
    ['the file is empty', async () => ({ default: [], newsPictures: pictures })],
    [
      'an entry lacks its title',
      async () => ({ default: [{ fImg: 'a.svg' }], newsPictures: pictures }),
    ],
  ])('raises "加载数据失败" when %s', async (_case, read) => {
    await expect(loadFirstNews(read)).rejects.toThrow('加载数据失败');
  });

  it('the shipped file has a first entry whose picture is in the client', async () => {
    const shown = await loadFirstNews();
    expect(shown.title).not.toBe('');
    expect(shown.picture).not.toBe('');
  });
});
