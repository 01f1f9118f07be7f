/*
 * Runs the client against a simulated app shell, whose script is injected when the phone is opened
 * and records the calls it receives in `window.fakeShellCalls`. The tests act through the page and
 * then read that record to see that toasts, push aliases and scans went to the shell, along with
 * what the login or activation left in the browser's stores.
 */
import { expect, inject, it } from 'vitest';
import { demoActivationCodes, demoOwner, demoPassword } from '../src/demo.js';
import { fakeShellScript } from '../src/paths.js';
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

/**
 * The callbacks given to `page.evaluate` run in the browser but are type-checked here, so the
 * simulator's globals are declared on `Window`.
 */
declare global {
  interface Window {
    /**
     * One array per call, the name first and its arguments after it, as in ['push.deleteAlias',
     * 1].
     */
    fakeShellCalls: unknown[][];
    fakeShellScanText?: string;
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
  // Seven digits are too few for a phone number, so the client refuses the login with a message,
  // and that message must go to the shell.
  await submitLogin(page, '1380000', demoPassword);
  await expect
    .poll(calls)
    .toContainEqual([
      'toast',
      '登录手机号码格式不正确',
      { duration: 'short', position: 'bottom', offsetY: -140 },
    ]);
  // Looked at only once the native toast is on record; before that, a missing web toast would
  // prove nothing.
  expect(await page.locator('.van-toast').isVisible()).toBe(false);

  await submitLogin(page, demoOwner, demoPassword);
  await hidden(loginPhoneField(page));
  expect(await calls()).toContainEqual(['push.setAlias', 1, demoOwner]);
  // Automatic login was left off: the record lives in the temporary store only.
  expect((await storage(page, 'session')).username).toBe(demoOwner);
  expect((await storage(page, 'local')).apitoken).toBeUndefined();
  expect(pageErrors).toEqual([]);
});

it("in the app shell a new user activates the account with a code from the phone's scanner", async () => {
  const { context, page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.appShell,
    initScript: fakeShellScript,
  });
  // Has to come before the first run loads the app, because init scripts act only on documents
  // loaded after they are added. The code is passed as an argument since the function is sent to
  // the browser as text and cannot reach this module's imports.
  await context.addInitScript(
    (code) => (window.fakeShellScanText = code),
    demoActivationCodes.scan,
  );
  await startFirstRun(page);
  await page.getByText('车辆绑定', { exact: true }).click();
  await visible(loginPhoneField(page));
  await registerAndLogIn(page, baseUrl, { phone: newPhone(), password: 'secret123', name: '赵六' });

  // Not active yet: the insurance tile offers the activation pop-over.
  await page.getByText('车险易贷', { exact: true }).click();
  const codeField = page.getByPlaceholder('请输入激活码', { exact: true });
  await visible(codeField);
  await page.getByText('扫一扫', { exact: true }).click();
  await page.getByText('扫描二维码', { exact: true }).click();
  // The scan only fills the field; activation still waits for the confirm button below.
  await expect.poll(() => codeField.inputValue()).toBe(demoActivationCodes.scan);
  expect(await page.evaluate(() => window.fakeShellCalls)).toContainEqual(['scan']);

  await page.getByRole('button', { name: '确定', exact: true }).click();
  await visible(page.getByText('激活成功', { exact: true }));
  expect((await storage(page, 'session')).active).toBe('true');
  expect(pageErrors).toEqual([]);
});
