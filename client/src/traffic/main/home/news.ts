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

/** The list shows the first entry only. Throws "加载数据失败" when the data has none. */
export function firstNews(data: NewsData): ShownNews {
  const first: unknown = Array.isArray(data.default) ? data.default[0] : undefined;
  if (!isNewsEntry(first)) throw new Error(NEWS_FAILURE_TEXT);
  return {
    picture: data.newsPictures.get(String(first.fImg)) ?? '',
    title: String(first.fTitle),
    summary: String(first.fOmit),
    posts: String(first.fPostNumber),
  };
}

/** Reads the news data file; a failed read gives the error "加载数据失败". */
export async function loadFirstNews(
  read: () => Promise<NewsData> = () => import('./newsData'),
): Promise<ShownNews> {
  let data: NewsData;
  try {
    data = await read();
  } catch (cause) {
    throw new Error(NEWS_FAILURE_TEXT, { cause });
  }
  return firstNews(data);
}
