/*
 * Carries one order across two pages: a phone page registers a user, binds a car and places the
 * order, then a desktop console page looks it up, prices it and watches its state change. The
 * phone number finds the order in the console, and the fee typed there must come back in the
 * user's order. The phone page stays open meanwhile, so it is read again only after pricing.
 */
import { expect, inject, it } from 'vitest';
import { addOperator, consoleLogin, openDesktop } from '../src/console.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import {
  bindCar,
  loginPhoneField,
  newPhone,
  openOrder,
  orderTwoViolations,
  registerAndLogIn,
  startFirstRun,
  visible,
} from '../src/steps.js';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const browser = useBrowser();

it("an operator finds a new user's order in the console and prices it, and the user's order list shows it awaiting payment at that price", async () => {
  const { page: phonePage, pageErrors: phoneErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  const phone = newPhone();
  await startFirstRun(phonePage, '?shell=app');
  await phonePage.getByText('违章下单', { exact: true }).click();
  await visible(loginPhoneField(phonePage));
  await registerAndLogIn(phonePage, baseUrl, { phone, password: 'secret123', name: '林车主' });
  await bindCar(phonePage, '林车主');
  const price = await orderTwoViolations(phonePage);
  // One string serves both sides: a price of 360 is typed as 360.00 and later expected on the
  // phone as 360.00元.
  const fee = price.toFixed(2);

  const reviewer = `reviewer${phone.slice(-6)}`;
  await addOperator(dataDir, reviewer, 'reviewer', 'console-secret-1');
  const { page, pageErrors } = await openDesktop(browser(), baseUrl);
  await consoleLogin(page, baseUrl, reviewer, 'console-secret-1');

  await page.getByRole('menuitem', { name: '订单管理' }).click();
  await page.getByPlaceholder('完整手机号', { exact: true }).fill(phone);
  await page.getByRole('button', { name: '查询', exact: true }).click();
  const row = page.locator('.el-table__row', { hasText: phone });
  await visible(row);
  // The row locator matches by phone text and could be visible before the search is applied;
  // counting every row in the table body shows that the filter left this order alone.
  await expect.poll(() => page.locator('.el-table__body .el-table__row').count()).toBe(1);
  await expect.poll(() => row.textContent()).toContain('待审核');
  await row.click();

  const drawer = page.locator('.el-drawer');
  await drawer.getByRole('button', { name: '审核定价', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '审核定价' });
  await dialog.getByPlaceholder('例如 360.00').fill(fee);
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  // The dialog title has the same words, so the match is limited to the message element.
  await visible(page.locator('.el-message', { hasText: '审核定价' }));
  await expect.poll(() => drawer.locator('.actions').textContent()).toContain('待支付');
  // The list row behind the drawer must change too, without a new search.
  await expect.poll(() => row.textContent()).toContain('待支付');
  expect(pageErrors).toEqual([]);

  await phonePage.getByText('订单查询', { exact: true }).click();
  await openOrder(phonePage, '待支付');
  await visible(phonePage.getByText(`${fee}元`, { exact: true }));
  expect(phoneErrors).toEqual([]);
});
