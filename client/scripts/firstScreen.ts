// What a phone downloads for the main page's first screen, as Chromium records it at 375×812:
// every response of the page's origin until the page has drawn its tiles and the network is
// quiet, each counted by its body as transferred (compressed where the server compressed it).
import type { Browser } from 'playwright-core';

/** The first-run guide's marker outside the app shell: set, the main page shows without it. */
const GUIDE_SEEN = { key: 'notInAppintroPage', value: 'false' };

export interface Transferred {
  bytes: number;
  files: number;
}

export interface FirstScreen {
  js: Transferred;
  css: Transferred;
  /** Every kind, documents, fonts and pictures included. */
  all: Transferred;
  /** Body bytes of the same responses before compression. */
  uncompressedBytes: number;
  /** JS and CSS files of 1 KiB or more sent without compression. */
  uncompressedCode: string[];
  /** The Cache-Control answered with the start document and with a hashed script. */
  documentCacheControl: string;
  assetCacheControl: string;
  /** Address paths loaded, with their kind, encoding and bytes, for finding what grew. */
  responses: { path: string; kind: string; encoding: string; bytes: number }[];
}

interface Seen {
  url: string;
  kind: string;
  headers: Record<string, string>;
  headerBytes: number;
  bytes: number;
  decodedBytes: number;
  done: boolean;
}

const header = (headers: Record<string, string>, name: string) =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1] ?? '';

const kindOf = (url: string, type: string) => {
  const pathname = new URL(url).pathname;
  if (pathname.endsWith('.js')) return 'js';
  if (pathname.endsWith('.css')) return 'css';
  return type.toLowerCase();
};

export interface FirstScreenOptions {
  /** False marks the first-run guide as seen, as on every later visit. */
  firstVisit: boolean;
  /** What the phone accepts, e.g. "gzip, deflate" for a server or proxy without brotli. */
  acceptEncoding?: string;
}

/** Opens `url` in a fresh phone-sized context (empty cache and stores) and counts what it loads. */
export async function measureFirstScreen(
  browser: Browser,
  url: string,
  { firstVisit, acceptEncoding }: FirstScreenOptions,
): Promise<FirstScreen> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(acceptEncoding ? { extraHTTPHeaders: { 'accept-encoding': acceptEncoding } } : {}),
  });
  try {
    if (!firstVisit) {
      await context.addInitScript(
        ({ key, value }) => window.localStorage.setItem(key, value),
        GUIDE_SEEN,
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const origin = new URL(url).origin;
    const seen = new Map<string, Seen>();
    cdp.on('Network.responseReceived', (event) => {
      if (new URL(event.response.url).origin !== origin) return;
      seen.set(event.requestId, {
        url: event.response.url,
        kind: kindOf(event.response.url, event.type),
        headers: event.response.headers,
        // What had arrived by the time the response began: its status line and headers.
        headerBytes: event.response.encodedDataLength,
        bytes: 0,
        decodedBytes: 0,
        done: false,
      });
    });
    cdp.on('Network.dataReceived', (event) => {
      const response = seen.get(event.requestId);
      if (response) response.decodedBytes += event.dataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const response = seen.get(event.requestId);
      if (!response) return;
      response.bytes = event.encodedDataLength - response.headerBytes;
      response.done = true;
    });
    await page.goto(url);
    await page.locator('.home-panel .tile').first().waitFor();
    await page.waitForLoadState('networkidle');

    const responses = [...seen.values()].filter((r) => r.done);
    const sum = (list: Seen[]): Transferred => ({
      bytes: list.reduce((total, r) => total + r.bytes, 0),
      files: list.length,
    });
    const encoding = (r: Seen) => header(r.headers, 'content-encoding') || 'identity';
    const code = responses.filter((r) => r.kind === 'js' || r.kind === 'css');
    const documents = responses.filter((r) => r.kind === 'document');
    const firstScript = responses.find((r) => r.kind === 'js');
    return {
      js: sum(responses.filter((r) => r.kind === 'js')),
      css: sum(responses.filter((r) => r.kind === 'css')),
      all: sum(responses),
      uncompressedBytes: responses.reduce((total, r) => total + r.decodedBytes, 0),
      uncompressedCode: code
        .filter((r) => encoding(r) === 'identity' && r.decodedBytes >= 1024)
        .map((r) => new URL(r.url).pathname),
      documentCacheControl: header(documents[0]?.headers ?? {}, 'cache-control'),
      assetCacheControl: header(firstScript?.headers ?? {}, 'cache-control'),
      responses: responses.map((r) => ({
        path: new URL(r.url).pathname + new URL(r.url).search,
        kind: r.kind,
        encoding: encoding(r),
        bytes: r.bytes,
      })),
    };
  } finally {
    await context.close();
  }
}
