/*
 * Follows activation codes from purchase to use in a single phone page: the agent pays for three,
 * looks up the purchase record and generates one, a freshly registered user spends it, and the
 * agent finds it among the used ones. The stages share one test because each needs what an earlier
 * one left. The unused count read before the purchase is the base for the count after it, and the
 * code read from the agent's page is what the new user types and what the last table cell must
 * match.
 */
import { expect, inject, it } from 'vitest';
import { demoAgent, demoPassword } from '../src/demo.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import {
  hidden,
  loginPhoneField,
  newPhone,
  registerAndLogIn,
  startFirstRun,
  submitLogin,
  visible,
} from '../src/steps.js';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

it('the demo agent buys three codes through the cashier, generates one, and a new user activates with it', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  // The app-shell simulator pays through the sandbox cashier.
  await startFirstRun(page, '?shell=app');
  await page.getByText('我的', { exact: true }).click();
  await submitLogin(page, demoAgent, demoPassword);
  await hidden(loginPhoneField(page));
  await page.getByText('我的', { exact: true }).click();
  // Locators are looked up afresh at each use, so `panel` and `unused` stay good after the page
  // loads and the second agent login further down.
  const panel = page.locator('.agent-panel');
  const unused = panel.locator('.unused strong');
  await visible(unused);
  // Read before buying, so the check after payment is a difference and does not depend on how many
  // codes the agent already holds: 7 before must become 10.
  const before = Number(await unused.textContent());

  await panel.getByRole('button', { name: '购买激活码' }).click();
  await visible(page.getByText('申请购买激活码', { exact: true }));
  await page.getByPlaceholder('请输入购买数量', { exact: true }).fill('3');
  await page.getByRole('button', { name: '立即支付', exact: true }).click();
  await visible(page.getByText('支付方式', { exact: true }));
  await visible(page.getByText('3个', { exact: true }));
  // Three codes cost 0.33, so 0.11 each. The same total has to return in the cashier (¥0.33) and
  // in the purchase record (0.33元).
  await visible(page.getByText('0.33', { exact: true }));
  await page.getByRole('button', { name: /支付宝付款/ }).click();
  await page.getByRole('button', { name: '立即支付', exact: true }).click();
  // The cashier runs in a frame of its own, which locators made from `page` do not search.
  const cashier = page.frameLocator('iframe');
  await visible(cashier.getByText('¥0.33', { exact: true }));
  await cashier.getByRole('button', { name: '付款', exact: true }).click();
  await visible(page.getByText('支付成功', { exact: true }));
  await page.getByText('返回', { exact: true }).click();
  // The payment page went, and the panel counts the codes the verified payment added.
  await expect.poll(async () => Number(await unused.textContent())).toBe(before + 3);

  await panel.getByRole('button', { name: '未使用' }).click();
  await page.getByRole('button', { name: '购买记录', exact: true }).click();
  await visible(page.getByRole('cell', { name: '激活码购买：3个', exact: true }));
  await visible(page.getByRole('cell', { name: '0.33元', exact: true }));
  // Loading the app again returns to the main page; the agent stays logged in, as the panel is
  // used next without a login.
  await page.goto('/app/?shell=app');

  await page.getByText('我的', { exact: true }).click();
  await panel.getByRole('button', { name: '生成激活码' }).click();
  const shown = page.locator('.make-code-page .code');
  await visible(page.locator('.make-code-page img.qr[src^="/files/"]'));
  const code = (await shown.textContent())!.trim();
  // Ten characters from the capitals and the digits 2 to 9; a 0 or a 1 would fail.
  expect(code).toMatch(/^[A-Z2-9]{10}$/);
  // Opened again, the page holds out the same code until a customer uses it.
  await page.locator('.make-code-page .title-bar .back').click();
  await panel.getByRole('button', { name: '生成激活码' }).click();
  await expect.poll(async () => (await shown.textContent())?.trim()).toBe(code);

  // A new user registers and activates with it.
  await page.goto('/app/?shell=app');
  await page.getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '退 出' }).click();
  await page.getByText('我的', { exact: true }).click();
  await registerAndLogIn(page, baseUrl, {
    phone: newPhone(),
    password: 'secret123',
    name: '码用户',
  });
  await page.getByText('车险易贷', { exact: true }).click();
  await page.getByPlaceholder('请输入激活码', { exact: true }).fill(code);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await visible(page.getByText('激活成功', { exact: true }));

  // Back as the agent: the code is among the used ones.
  await page.getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '退 出' }).click();
  await page.getByText('我的', { exact: true }).click();
  await submitLogin(page, demoAgent, demoPassword);
  await hidden(loginPhoneField(page));
  await page.getByText('我的', { exact: true }).click();
  await panel.getByRole('button', { name: '已使用' }).click();
  await visible(page.getByText('已用激活码', { exact: true }));
  await visible(page.getByRole('cell', { name: code, exact: true }));
  expect(pageErrors).toEqual([]);
});
