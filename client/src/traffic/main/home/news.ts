export interface NewsEntry {
  /** Picture: a file of the client's news folder. */
  fImg: string;
  fTitle: string;
  fOmit: string;
  fPostNumber: string;
}

export interface ShownNews {
  picture: string;
  title: string;
  summary: string;
  posts: string;
}

const NEWS_FAILURE_TEXT = '加载数据失败';

interface NewsData {
  default: unknown;
  newsPictures: ReadonlyMap<string, string>;
}

const isText = (value: unknown) => typeof value === 'string' || typeof value === 'number';

function isNewsEntry(value: unknown): value is NewsEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return ['fImg', 'fTitle', 'fOmit', 'fPostNumber'].every((key) => isText(entry[key]));
}

function shown(data: NewsData, entry: NewsEntry): ShownNews {
  return {
    picture: data.newsPictures.get(String(entry.fImg)) ?? '',
    title: String(entry.fTitle),
    summary: String(entry.fOmit),
    posts: String(entry.fPostNumber),
  };
}

/** The home panel shows the first entry only. Throws "加载数据失败" when the data has none. */
export function firstNews(data: NewsData): ShownNews {
  const first: unknown = Array.isArray(data.default) ? data.default[0] : undefined;
  if (!isNewsEntry(first)) throw new Error(NEWS_FAILURE_TEXT);
  return shown(data, first);
}

/** Every well-formed entry, in the file's order. */
export function allNews(data: NewsData): ShownNews[] {
  const entries: unknown[] = Array.isArray(data.default) ? data.default : [];
  return entries.filter(isNewsEntry).map((entry) => shown(data, entry));
}

const readNewsData = () => import('./newsData');

async function loadNews<T>(read: () => Promise<NewsData>, pick: (data: NewsData) => T): Promise<T> {
  let data: NewsData;
  try {
    data = await read();
  } catch (cause) {
    throw new Error(NEWS_FAILURE_TEXT, { cause });
  }
  return pick(data);
}

/** Reads the news data file; a failed read gives the error "加载数据失败". */
export const loadFirstNews = (read: () => Promise<NewsData> = readNewsData) =>
  loadNews(read, firstNews);

export const loadAllNews = (read: () => Promise<NewsData> = readNewsData) =>
  loadNews(read, allNews);
