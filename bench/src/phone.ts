// What a phone gets from the running service: the main page's first screen as Chromium loads it,
// and Lighthouse's mobile scores of the main page and of the order list.
import { loginRecordKeys } from '@velundra/contract';
import { measureFirstScreen, type FirstScreen } from '@velundra/client/scripts/firstScreen.js';
import { chromium } from 'playwright-core';
import { runLighthouse, type LighthouseFigures } from './lighthouse.js';

const GUIDE_SEEN = { notInAppintroPage: 'false' };
const DEMO_OWNER = { username: '13800000001', password: '123456' };
const ENVELOPE = {
  appid: '00000000000000000000000000000000',
  appsecret: 'devsecret0000000000000000000000a',
  client: 'app',
};

export interface PhoneFigures {
  firstVisit: FirstScreen;
  returning: FirstScreen;
  main: LighthouseFigures;
  orderList: LighthouseFigures;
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
  try {
    firstVisit = await measureFirstScreen(browser, `${baseUrl}/`, { firstVisit: true });
    returning = await measureFirstScreen(browser, `${baseUrl}/`, { firstVisit: false });
  } finally {
    await browser.close();
  }
  const main = await runLighthouse(`${baseUrl}/`, GUIDE_SEEN, lighthouseRuns);
  const orderList = await runLighthouse(
    `${baseUrl}/app/myOrders`,
    await loggedInStores(baseUrl),
    lighthouseRuns,
  );
  return { firstVisit, returning, main, orderList };
}
