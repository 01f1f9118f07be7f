// What a phone downloads for the main page's first screen, as Chromium records it at 375×812:
// every response of the page's origin until the page has drawn its tiles and the network is
// quiet, counted in bytes as transferred (compressed where the server compressed them).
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
  /** Content encodings seen on JS and CSS ("identity" for none). */
  encodings: string[];
  /** The Cache-Control answered with the start document and with a hashed script. */
  documentCacheControl: string;
  assetCacheControl: string;
  /** Address paths loaded, with their kind and bytes, for finding what grew. */
  responses: { path: string; kind: string; bytes: number }[];
}

interface Seen {
  url: string;
  kind: string;
  headers: Record<string, string>;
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

/**
 * Opens `url` in a fresh phone-sized context (empty cache and stores) and counts what it loads.
 * `firstVisit` false marks the first-run guide as seen, as on every later visit.
 */
export async function measureFirstScreen(
  browser: Browser,
  url: string,
  { firstVisit }: { firstVisit: boolean },
): Promise<FirstScreen> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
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
        bytes: 0,
        decodedBytes: 0,
        done: false,
      });
    });
    cdp.on('Network.dataReceived', (event) => {
      const response = seen.get(event.requestId);
      if (!response) return;
      response.bytes += event.encodedDataLength;
      response.decodedBytes += event.dataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const response = seen.get(event.requestId);
      if (response) response.done = true;
    });
    await page.goto(url);
    await page.locator('.home-panel .tile').first().waitFor();
    await page.waitForLoadState('networkidle');

    const responses = [...seen.values()].filter((r) => r.done);
    const sum = (list: Seen[]): Transferred => ({
      bytes: list.reduce((total, r) => total + r.bytes, 0),
      files: list.length,
    });
    const code = responses.filter((r) => r.kind === 'js' || r.kind === 'css');
    const documents = responses.filter((r) => r.kind === 'document');
    const firstScript = responses.find((r) => r.kind === 'js');
    return {
      js: sum(responses.filter((r) => r.kind === 'js')),
      css: sum(responses.filter((r) => r.kind === 'css')),
      all: sum(responses),
      uncompressedBytes: responses.reduce((total, r) => total + r.decodedBytes, 0),
      encodings: [
        ...new Set(code.map((r) => header(r.headers, 'content-encoding') || 'identity')),
      ],
      documentCacheControl: header(documents[0]?.headers ?? {}, 'cache-control'),
      assetCacheControl: header(firstScript?.headers ?? {}, 'cache-control'),
      responses: responses.map((r) => ({
        path: new URL(r.url).pathname + new URL(r.url).search,
        kind: r.kind,
        bytes: r.bytes,
      })),
    };
  } finally {
    await context.close();
  }
}
