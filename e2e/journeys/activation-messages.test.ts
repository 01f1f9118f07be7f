/*
 * Covers two separate stories of an account's state on the phone's main page: activation by code,
 * which ends the notice that kept a new user from the wallet, and an unread message, which colours
 * the marker until the message is opened. Each test opens its own phone and uses up its own seeded
 * record. The message is left read, so the red marker expected at the start needs freshly seeded
 * data.
 */
import { expect, inject, it } from 'vitest';
import { demoPassword } from '../src/demo.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import {
  hidden,
  loginPhoneField,
  newPhone,
  registerAndLogIn,
  startFirstRun,
  storage,
  submitLogin,
  visible,
} from '../src/steps.js';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

/** Seeded for this journey only: the demo agent's unused code, and an account with one unread message. */
const activationCode = 'VLDE2E0001';
const messageAccount = '13800000009';
const messageTitle = '系统升级通知';
const messageText = '系统将于本周六凌晨升级，期间暂停违章查询。';

const NOT_ACTIVE_TEXT = '您尚未激活账户，请到代理界面开通普通会员激活账户';

it('an inactive user activates with a code and then reaches the wallet without the notice', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  await startFirstRun(page);
  await page.getByText('车辆绑定', { exact: true }).click();
  await visible(loginPhoneField(page));
  await registerAndLogIn(page, baseUrl, { phone: newPhone(), password: 'secret123', name: '王五' });

  const wallet = page.getByText('钱包', { exact: true });
  await wallet.click();
  const notice = page.getByText(NOT_ACTIVE_TEXT, { exact: true });
  // Seeing the notice once proves that the locator matches its wording; without that, the check
  // for its absence at the end would pass on any misspelt text.
  await visible(notice);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await hidden(notice);

  // "车险易贷" offers the activation pop-over to an account that is not active.
  await page.getByText('车险易贷', { exact: true }).click();
  const field = page.getByPlaceholder('请输入激活码', { exact: true });
  await visible(field);
  // Confirming with an empty field must bring up a message and keep the pop-over open. `getByText`
  // does not match placeholders, so the text found next is the message and not the field's own
  // hint.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await visible(page.getByText('请输入激活码', { exact: true }));
  await field.fill(activationCode);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await visible(page.getByText('激活成功', { exact: true }));
  await hidden(field);
  // The flag has to reach both stores, and as the string 'true', since web storage holds only
  // strings.
  expect((await storage(page, 'session')).active).toBe('true');
  expect((await storage(page, 'local')).active).toBe('true');
  await hidden(page.getByText('激活成功', { exact: true }));

  await wallet.click();
  // Absence cannot be waited for: checked right after the click, the notice would be missing even
  // if it were about to appear. The second gives it time to show.
  await page.waitForTimeout(1000);
  expect(await notice.isVisible()).toBe(false);
  expect(pageErrors).toEqual([]);
});

it('an unread message turns the marker red until it is read', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  await startFirstRun(page);
  const myTab = page.getByText('我的', { exact: true });
  await myTab.click();
  await submitLogin(page, messageAccount, demoPassword);
  await hidden(loginPhoneField(page));
  await myTab.click();
  const marker = page.getByRole('button', { name: '消息', exact: true }).locator('img');
  await expect.poll(() => marker.getAttribute('class')).toContain('unread');

  await page.getByRole('button', { name: '消息', exact: true }).click();
  await page.waitForURL('**/app/message');
  const entry = page.locator('.entry', { hasText: messageTitle });
  await visible(entry);
  expect(await entry.getAttribute('class')).toContain('unread');

  await entry.click();
  await visible(page.getByText(messageText, { exact: true }));
  await page.locator('.message-page').getByRole('button', { name: '返回' }).click();
  await visible(entry);
  await expect.poll(() => entry.getAttribute('class')).not.toContain('unread');

  await page.locator('.message-page').getByRole('button', { name: '返回' }).click();
  // Compares the path alone, so a query after `/app/` does not matter.
  await page.waitForURL((url) => url.pathname === '/app/');
  await expect.poll(() => marker.getAttribute('class')).not.toContain('unread');
  expect(pageErrors).toEqual([]);
});
