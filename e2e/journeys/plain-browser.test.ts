import { expect, inject, it } from 'vitest';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import { smsCode } from '../src/sms.js';
import {
  guideLayer,
  hidden,
  loginPhoneField,
  newPhone,
  startFirstRun,
  storage,
  submitLogin,
  visible,
} from '../src/steps.js';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

it('a new user gets past the guide, registers with an SMS code, logs in, stays logged in and logs out', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  const phone = newPhone();
  const password = 'secret123';

  // First run: the guide covers the main page; reaching its third picture closes it.
  await startFirstRun(page);
  expect((await storage(page, 'local')).notInAppintroPage).toBe('false');

  // Not logged in: a gated tile opens the login page.
  await page.getByText('车辆绑定', { exact: true }).click();
  await visible(loginPhoneField(page));

  // Registration with the code the server texted to the sandbox outbox.
  await page.getByText('用户注册', { exact: true }).click();
  await visible(page.getByText('手机注册', { exact: true }));
  await page.getByPlaceholder('请输入手机号码', { exact: true }).first().fill(phone);
  await page.getByText('验证码', { exact: true }).first().click();
  const code = await smsCode(baseUrl, phone);
  await page.getByPlaceholder('请输入手机验证码', { exact: true }).first().fill(code);
  await page.getByPlaceholder('请输入姓名', { exact: true }).fill('张三');
  await page.getByPlaceholder('请输入6-12位登录密码', { exact: true }).fill(password);
  expect(await page.getByRole('checkbox', { name: '我同意' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  // A quick double tap registers once: no second request to find the code used up.
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/user/register')) registrations.push(request.url());
  });
  await page.getByText('注   册', { exact: true }).dblclick();
  await visible(page.getByText('注册成功', { exact: true }));
  await visible(loginPhoneField(page));
  expect(registrations).toHaveLength(1);
  expect(await page.getByText('验证码已失效，请重新获取').count()).toBe(0);

  // Login with automatic login: the record goes to the persistent store and the page closes.
  await page.getByRole('checkbox', { name: '自动登录' }).click();
  await submitLogin(page, phone, password);
  await hidden(loginPhoneField(page));
  const local = await storage(page, 'local');
  expect(local).toMatchObject({ autoLogin: 'true', username: phone });
  expect(local.apitoken).toMatch(/^[0-9a-f]{32}$/);

  // The "my" tab is gated: now it goes through and shows the account.
  const myTab = page.getByText('我的', { exact: true });
  await myTab.click();
  await visible(page.getByText('我 的', { exact: true }));
  await visible(page.getByText(phone, { exact: true }));

  // Automatic login survives a restart; the guide stays closed.
  await page.reload();
  await visible(page.getByText('车辆绑定', { exact: true }));
  expect(await guideLayer(page).count()).toBe(0);
  await myTab.click();
  await visible(page.getByText(phone, { exact: true }));
  expect(await loginPhoneField(page).isVisible()).toBe(false);

  await page.getByText('退 出', { exact: true }).click();
  await visible(page.getByText('已退出登录', { exact: true }));
  expect((await storage(page, 'local')).apitoken).toBeUndefined();
  await page.getByText('车辆绑定', { exact: true }).click();
  await visible(loginPhoneField(page));
  // The guide belongs to the phone, not to the login: the next start shows none.
  await page.reload();
  await visible(page.getByText('车辆绑定', { exact: true }));
  expect(await guideLayer(page).count()).toBe(0);
  expect(pageErrors).toEqual([]);
});

it.each([
  ['a notched iPhone', 44, { height: 88, titleRowTop: 26 }],
  ['an iPhone without a notch', 0, { height: 56, titleRowTop: 10 }],
])('on %s the header makes room for the status bar', async (_screen, inset, header) => {
  const { context, page } = await openPhone(browser(), { baseUrl, userAgent: userAgents.iphone });
  await context.addInitScript(() => localStorage.setItem('notInAppintroPage', 'false'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: inset, topMax: inset, left: 0, right: 0, bottom: 0 },
  });
  await page.goto('/');
  await page.waitForURL('**/app/**');
  // iOS reports the safe area only to pages that ask for it.
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain(
    'viewport-fit=cover',
  );
  await page.goto('/app/registProtocol');
  const bar = page.locator('.title-bar').first();
  await visible(bar);
  const barBox = (await bar.boundingBox())!;
  const rowBox = (await bar.locator('.title-row').boundingBox())!;
  expect({ height: barBox.height, titleRowTop: rowBox.y - barBox.y }).toEqual(header);
});
