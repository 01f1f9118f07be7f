// What a phone gets from the running service: the main page's first screen as Chromium loads it,
// and Lighthouse's mobile scores of the main page and of the order list.
import { loginRecordKeys } from '@velundra/contract';
import { measureFirstScreen, type FirstScreen } from '@velundra/client/scripts/firstScreen.js';
import { chromium, type Browser } from 'playwright-core';
import { runLighthouse, type LighthouseFigures } from './lighthouse.js';

const GUIDE_SEEN = { notInAppintroPage: 'false' };
const DEMO_OWNER = { username: '13800000001', password: '123456' };
const ENVELOPE = {
  appid: '00000000000000000000000000000000',
  appsecret: 'devsecret0000000000000000000000a',
  client: 'app',
};

/** The element Chromium took as the largest contentful paint, with its time unthrottled. */
export interface LargestPaint {
  element: string;
  ms: number;
}

export interface PhoneFigures {
  /** With gzip only, as the size budget counts. */
  firstVisit: FirstScreen;
  returning: FirstScreen;
  /** With what Chromium accepts itself (brotli too). */
  asSent: FirstScreen;
  main: LighthouseFigures;
  orderList: LighthouseFigures;
  mainPaint: LargestPaint | null;
  orderListPaint: LargestPaint | null;
}

/** Opens `url` with `stores` written first and reads the page's last LCP entry. */
async function largestPaint(
  browser: Browser,
  url: string,
  stores: Record<string, string>,
): Promise<LargestPaint | null> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
  });
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      const seen: { element: string; ms: number }[] = [];
      (window as unknown as { largestPaints: typeof seen }).largestPaints = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
          seen.push({
            element: entry.element?.outerHTML.slice(0, 100) ?? '?',
            ms: entry.startTime,
          });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }, stores);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    const seen = await page.evaluate(
      () => (window as unknown as { largestPaints: LargestPaint[] }).largestPaints,
    );
    return seen.at(-1) ?? null;
  } finally {
    await context.close();
  }
}

/** The demo owner's login record, as the login page stores it with automatic login on. */
async function loggedInStores(baseUrl: string): Promise<Record<string, string>> {
  const response = await fetch(`${baseUrl}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...ENVELOPE, ...DEMO_OWNER }),
  });
  const answer = (await response.json()) as { code: number; data: Record<string, unknown> };
  if (answer.code !== 1) throw new Error(`demo login failed: ${JSON.stringify(answer)}`);
  const stores: Record<string, string> = { ...GUIDE_SEEN, autoLogin: 'true' };
  for (const key of loginRecordKeys) stores[key] = String(answer.data[key] ?? 'null');
  return stores;
}

export async function measurePhone(baseUrl: string, lighthouseRuns: number): Promise<PhoneFigures> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  let firstVisit: FirstScreen;
  let returning: FirstScreen;
  let asSent: FirstScreen;
  let mainPaint: LargestPaint | null;
  let orderListPaint: LargestPaint | null;
  const loggedIn = await loggedInStores(baseUrl);
  try {
    const gzip = 'gzip, deflate';
    firstVisit = await measureFirstScreen(browser, `${baseUrl}/`, {
      firstVisit: true,
      acceptEncoding: gzip,
    });
    returning = await measureFirstScreen(browser, `${baseUrl}/`, {
      firstVisit: false,
      acceptEncoding: gzip,
    });
    asSent = await measureFirstScreen(browser, `${baseUrl}/`, { firstVisit: false });
    mainPaint = await largestPaint(browser, `${baseUrl}/`, GUIDE_SEEN);
    orderListPaint = await largestPaint(browser, `${baseUrl}/app/myOrders`, loggedIn);
  } finally {
    await browser.close();
  }
  const main = await runLighthouse(`${baseUrl}/`, GUIDE_SEEN, lighthouseRuns);
  const orderList = await runLighthouse(`${baseUrl}/app/myOrders`, loggedIn, lighthouseRuns);
  return { firstVisit, returning, asSent, main, orderList, mainPaint, orderListPaint };
}
