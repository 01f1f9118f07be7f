import { expect, inject, it } from 'vitest';
import { demoOwner, demoPassword } from '../src/demo.js';
import { fakeShellScript } from '../src/paths.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import {
  hidden,
  loginPhoneField,
  startFirstRun,
  storage,
  submitLogin,
  visible,
} from '../src/steps.js';

declare global {
  interface Window {
    fakeShellCalls: unknown[][];
  }
}

const baseUrl = inject('baseUrl');
const browser = useBrowser();

it('in the app shell the client uses the native toast and sets the push alias at login', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.appShell,
    initScript: fakeShellScript,
  });
  const calls = () => page.evaluate(() => window.fakeShellCalls);

  // The guide marker belongs to the shell version, so a shell update shows the guide again.
  await startFirstRun(page);
  const local = await storage(page, 'local');
  expect(local['5.3.2introPage']).toBe('false');
  expect(local.notInAppintroPage).toBeUndefined();
  expect(await calls()).toContainEqual(['push.deleteAlias', 1]);

  await page.getByText('车辆绑定', { exact: true }).click();
  await visible(loginPhoneField(page));
  await submitLogin(page, '1380000', demoPassword);
  await expect
    .poll(calls)
    .toContainEqual([
      'toast',
      '登录手机号码格式不正确',
      { duration: 'short', position: 'bottom', offsetY: -140 },
    ]);
  expect(await page.locator('.van-toast').isVisible()).toBe(false);

  await submitLogin(page, demoOwner, demoPassword);
  await hidden(loginPhoneField(page));
  expect(await calls()).toContainEqual(['push.setAlias', 1, demoOwner]);
  // Automatic login was left off: the record lives in the temporary store only.
  expect((await storage(page, 'session')).username).toBe(demoOwner);
  expect((await storage(page, 'local')).apitoken).toBeUndefined();
  expect(pageErrors).toEqual([]);
});
