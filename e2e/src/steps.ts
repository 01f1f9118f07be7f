// Steps several journeys share, phrased the way a user sees the pages: by their texts.
import type { Locator, Page } from 'playwright-core';
import { swipeLeft } from './phone.js';
import { smsCode } from './sms.js';

const timeout = 10_000;

export const visible = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout });
export const hidden = (locator: Locator) => locator.first().waitFor({ state: 'hidden', timeout });

/** WeChat's browser shows toasts as alerts: accepts each and keeps its text, in order. */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

/** The login pane's phone field: the login page is open when it shows. */
export const loginPhoneField = (page: Page) =>
  page.getByPlaceholder('请输入登录手机号码', { exact: true });

/** A phone number that no demo account uses. */
export function newPhone(): string {
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`;
}

export function storage(page: Page, kind: 'local' | 'session'): Promise<Record<string, string>> {
  return page.evaluate((which) => {
    const store = which === 'local' ? localStorage : sessionStorage;
    return Object.fromEntries(Object.keys(store).map((key) => [key, store.getItem(key) ?? '']));
  }, kind);
}

/** Fills the login pane and taps the login button; the caller checks the outcome. */
export async function submitLogin(page: Page, phone: string, password: string): Promise<void> {
  await loginPhoneField(page).fill(phone);
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

export const guideLayer = (page: Page) => page.locator('.first-run-guide');

/**
 * Opens the start document and swipes the first-run guide to its third picture, which closes it.
 * A start query (e.g. "?shell=app" for the app-shell simulator) is kept by the forward.
 */
export async function startFirstRun(page: Page, startQuery = ''): Promise<void> {
  await closeNoticePictureWhenShown(page);
  await page.goto(`/${startQuery}`);
  await page.waitForURL(`**/app/?language=zh_CN&skin=${startQuery.replace(/^\?/, '&')}`);
  await visible(guideLayer(page));
  await swipeLeft(page, '.first-run-guide');
  // The second picture keeps the guide up; only the third closes it.
  await page.waitForTimeout(500);
  if (!(await guideLayer(page).isVisible()))
    throw new Error('the guide closed at its second picture');
  await swipeLeft(page, '.first-run-guide');
  await hidden(guideLayer(page));
}

/**
 * The demo's first notice has a picture, whose layer covers the main page at every load; for
 * journeys about other things, it is closed whenever it shows, as a user would. The click is
 * dispatched because the layer may still sit under the first-run guide.
 */
export async function closeNoticePictureWhenShown(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('.notice-picture-layer'), async (layer) => {
    await layer.getByRole('button', { name: '关闭' }).dispatchEvent('click');
  });
}

/** From the open login page: registers the phone with the texted code, then logs in with it. */
export async function registerAndLogIn(
  page: Page,
  baseUrl: string,
  account: { phone: string; password: string; name: string },
): Promise<void> {
  await page.getByText('用户注册', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号码', { exact: true }).first().fill(account.phone);
  await page.getByText('验证码', { exact: true }).first().click();
  const code = await smsCode(baseUrl, account.phone);
  await page.getByPlaceholder('请输入手机验证码', { exact: true }).first().fill(code);
  await page.getByPlaceholder('请输入姓名', { exact: true }).fill(account.name);
  await page.getByPlaceholder('请输入6-12位登录密码', { exact: true }).fill(account.password);
  await page.getByText('注   册', { exact: true }).click();
  await visible(page.getByText('注册成功', { exact: true }));
  await submitLogin(page, account.phone, account.password);
  await hidden(loginPhoneField(page));
}
