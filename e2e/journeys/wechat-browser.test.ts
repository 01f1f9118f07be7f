import { expect, inject, it } from 'vitest';
import { demoNewcomer, demoPassword } from '../src/demo.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import {
  collectAlerts,
  hidden,
  loginPhoneField,
  startFirstRun,
  storage,
  submitLogin,
  visible,
} from '../src/steps.js';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

it("in WeChat's browser the login hides the box row, toasts as alerts and always keeps the record", async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.wechat,
  });
  const alerts = collectAlerts(page);

  await startFirstRun(page);
  await page.getByText('订单查询', { exact: true }).click();
  await visible(loginPhoneField(page));
  expect(await page.getByRole('checkbox', { name: '记住账户密码' }).count()).toBe(0);
  expect(await page.getByRole('checkbox', { name: '自动登录' }).count()).toBe(0);

  await submitLogin(page, '1380000', demoPassword);
  await expect.poll(() => alerts).toEqual(['登录手机号码格式不正确']);

  await submitLogin(page, demoNewcomer, demoPassword);
  await hidden(loginPhoneField(page));
  const local = await storage(page, 'local');
  expect(local).toMatchObject({ autoLogin: 'true', username: demoNewcomer, active: 'false' });
  expect(local.apitoken).toMatch(/^[0-9a-f]{32}$/);
  expect((await storage(page, 'session')).apitoken).toBeUndefined();
  expect(pageErrors).toEqual([]);
});
