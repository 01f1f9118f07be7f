// Lighthouse's default mobile run (simulated slow 4G, 4× slower CPU) in Debian's Chromium.
// Each run starts from an empty cache; the stores are kept, so that a run can begin from a
// state the page needs (the first-run guide seen, a login), which is written before each run.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { median } from './stats.js';

export interface LighthouseRun {
  score: number;
  lcpMs: number | undefined;
  cls: number;
  fcpMs: number;
  tbtMs: number;
}

export interface LighthouseFigures {
  runs: LighthouseRun[];
  score: number;
  lcpMs: number | undefined;
  cls: number;
}

/** Writes `stores` into the origin's localStorage and empties the browser's cache. */
async function prepare(port: number, url: string, stores: Record<string, string>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(new URL('/favicon.svg', url).href);
    await page.evaluate((entries) => {
      window.localStorage.clear();
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, stores);
    await page.close();
  } finally {
    // Leaves the browser running: it belongs to chrome-launcher.
    await browser.close().catch(() => undefined);
  }
}

export async function runLighthouse(
  url: string,
  stores: Record<string, string>,
  runs: number,
): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const results: LighthouseRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      await prepare(chrome.port, url, stores);
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const numeric = (id: string) => lhr.audits[id]?.numericValue;
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcpMs: numeric('largest-contentful-paint'),
        cls: numeric('cumulative-layout-shift') ?? 0,
        fcpMs: numeric('first-contentful-paint') ?? 0,
        tbtMs: numeric('total-blocking-time') ?? 0,
      });
    }
  } finally {
    chrome.kill();
  }
  const lcps = results.map((r) => r.lcpMs).filter((ms): ms is number => ms !== undefined);
  return {
    runs: results,
    score: median(results.map((r) => r.score)),
    lcpMs: lcps.length === results.length ? median(lcps) : undefined,
    cls: median(results.map((r) => r.cls)),
  };
}
