// Steps several journeys share, phrased the way a user sees the pages: by their texts.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { repoRoot } from './paths.js';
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

const licencePicture = path.join(repoRoot, 'e2e', 'fixtures', 'licence-front-1600x1200.jpg');

/** Fills a picture slot from the album with the licence fixture. */
export async function pickPicture(page: Page, slot: string): Promise<void> {
  await page.getByRole('button', { name: slot, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册中选择', { exact: true }).click();
  await (await chooser).setFiles(licencePicture);
  await expect
    .poll(() =>
      page.getByRole('button', { name: slot, exact: true }).locator('img').getAttribute('src'),
    )
    .toMatch(/^data:image\/jpeg;base64,/);
}

/** From the main page: binds 浙A5C789 for `owner` and comes back. */
export async function bindCar(page: Page, owner: string): Promise<void> {
  await page.getByText('车辆绑定', { exact: true }).click();
  await page.getByText('绑定车辆', { exact: true }).click();
  await page.getByRole('button', { name: '选择省份简称' }).click();
  await page.getByRole('button', { name: '浙', exact: true }).click();
  await page.getByPlaceholder('请输入车牌号', { exact: true }).fill('A5C789');
  await page.getByPlaceholder('请输入车架号后6位', { exact: true }).fill('LS5678');
  await page.getByPlaceholder('请输入发动机号后六位', { exact: true }).fill('E54321');
  await page.getByPlaceholder('请输入车主姓名', { exact: true }).fill(owner);
  await page.getByText('车辆类型', { exact: true }).click();
  await page.getByText('大型货车(B2)', { exact: true }).click();
  await pickPicture(page, '行驶证正面');
  await pickPicture(page, '行驶证背面(副证)');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await visible(page.getByText('浙A5C789', { exact: true }));
  await page.locator('.title-bar .back').first().click();
}

/**
 * From the main page: orders the first two violations of the bound 浙A5C789 and comes back.
 * Answers the price an operator asks: their fines and late fees plus their service fees.
 */
export async function orderTwoViolations(page: Page): Promise<number> {
  await page.getByText('违章下单', { exact: true }).click();
  await page.getByText('浙A5C789', { exact: true }).click();
  await visible(page.getByText('车辆违章列表', { exact: true }));
  // The system back key steps back to the car list, as the page's own back arrow does.
  await page.goBack();
  await visible(page.locator('.title-bar', { hasText: '违章下单' }));
  await page.locator('.car-card', { hasText: '浙A5C789' }).click();
  await visible(page.getByText('车辆违章列表', { exact: true }));
  const ticks = page.getByRole('checkbox');
  await visible(ticks);
  await ticks.nth(0).click();
  await ticks.nth(1).click();
  await expect.poll(() => page.locator('.sums .fines').textContent()).not.toBe('0元');
  const yuan = async (selector: string) =>
    Number((await page.locator(selector).textContent())?.replace('元', ''));
  const price = (await yuan('.sums .fines')) + (await yuan('.sums .service-fees'));
  await page.getByRole('button', { name: '提交申请', exact: true }).click();
  await visible(page.getByText(/您的违章处理服务费评估价格为/));
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await visible(page.getByText('违章下单', { exact: true }));
  await page.locator('.title-bar .back').first().click();
  return price;
}

/** On the order list: opens the first order of the tab and answers the detail's 订单号. */
export async function openOrder(page: Page, tab: string): Promise<string> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  const row = page.locator('.van-tab__panel:visible .order-row').first();
  await visible(row);
  await row.click();
  const number = page.locator('.info-row', { hasText: '订单号' }).locator('.value');
  await visible(number);
  return (await number.textContent())?.trim() ?? '';
}
