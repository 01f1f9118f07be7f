// Loaded only when the news list needs it, so the file and its pictures stay out of the first screen.
import entries from '@/assets/news/news.json';

const files = import.meta.glob<string>('@/assets/news/*.{svg,png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** Picture addresses by the file name a news entry's `fImg` gives. */
export const newsPictures = new Map(
  Object.entries(files).map(([file, url]) => [file.replace(/^.*\//, ''), url]),
);

export default entries as unknown;
