/*
 * Follows a withdrawal from both sides, with the agent on a phone page and an operator on a
 * desktop page of the same browser. The agent binds a card, sets a password and asks for the whole
 * balance; the operator then approves the request and confirms the transfer. The amount read
 * before the request links the two sides, as it must show up in the operator's row. The phone page
 * stays open meanwhile, and its records show the outcome last.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { addOperator, consoleLogin, openDesktop } from '../src/console.js';
import { demoAgent, demoPassword } from '../src/demo.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import { smsCode, smsCount } from '../src/sms.js';
import { hidden, loginPhoneField, startFirstRun, submitLogin, visible } from '../src/steps.js';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const browser = useBrowser();

/** Types digits on the number keyboard of a box, as a thumb would. */
async function typeKeys(box: Locator, digits: string): Promise<void> {
  for (const digit of digits) {
    // The anchored pattern accepts only a key whose whole text is the digit. tap() needs a context
    // with touch enabled, which openPhone sets up.
    await box.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
  }
}

/** Taps a box's code button and answers the code the sandbox outbox received for it. */
async function codeFor(page: Page, box: Locator): Promise<string> {
  // Counted before the tap, so that smsCode waits for a newer message. With one message already
  // there, it waits for a second; without the count, the password step could pick up the card's
  // code again.
  const before = await smsCount(baseUrl, demoAgent);
  await box.getByRole('button', { name: '验证码', exact: true }).click();
  return smsCode(baseUrl, demoAgent, before);
}

it('the demo agent binds a card, sets the withdrawal password, withdraws everything, and after the operator pays it the records say "提现成功"', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  await startFirstRun(page);
  await page.getByText('钱包', { exact: true }).click();
  await visible(loginPhoneField(page));
  await submitLogin(page, demoAgent, demoPassword);
  // Waits for the login to finish; a tap on the wallet before that could meet the login form
  // again.
  await hidden(loginPhoneField(page));
  await page.getByText('钱包', { exact: true }).click();
  await visible(page.getByText('收益明细', { exact: true }));
  await page.getByRole('button', { name: '提现', exact: true }).click();

  // The card, confirmed by a code of the card kind; then the password, by one of its own kind.
  await page.getByText('银行卡', { exact: true }).click();
  await page.getByText('添加银行卡', { exact: true }).click();
  await page.getByPlaceholder('请选择', { exact: true }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await page.getByPlaceholder('请输入持卡人姓名', { exact: true }).fill('演示代理');
  await page.getByPlaceholder('请输入银行卡开户行', { exact: true }).fill('北京海淀支行');
  await page.getByPlaceholder('请输入银行卡号', { exact: true }).fill('6222020200998877665');
  await page.getByRole('button', { name: '确   定', exact: true }).click();
  const confirmBox = page.locator('.confirm-box');
  // The argument is worked out before fill runs, so the code button is tapped and the message read
  // first, and only then is the field filled.
  await confirmBox.getByPlaceholder('请输入短信验证码').fill(await codeFor(page, confirmBox));
  await confirmBox.getByRole('button', { name: '确定', exact: true }).click();

  const passwordBox = page.locator('.set-password-box');
  await visible(passwordBox.getByText('请设置提现密码', { exact: true }));
  await passwordBox.getByPlaceholder('请输入短信验证码').fill(await codeFor(page, passwordBox));
  await passwordBox.locator('.van-password-input__security').tap();
  await typeKeys(passwordBox, '468024');
  await passwordBox.getByRole('button', { name: '确定', exact: true }).click();
  await visible(page.getByText('提现密码设置成功', { exact: true }));
  // The card 6222020200998877665 is listed by its last four digits, 7665.
  await visible(page.getByText('**** **** **** 7665', { exact: true }));
  await page.locator('.card-manager .title-bar .back').click();

  // Must be read before the request, which brings the balance to zero. The pattern keeps what
  // stands between ￥ and 元, so ￥0.00元 would give 0.00; a text of another shape stops the test
  // here.
  const withdrawable = (await page.locator('.withdrawable').textContent())!.match(/￥(.+)元/)![1]!;
  await page.getByText('全部提现', { exact: true }).click();
  await page.getByRole('button', { name: '申请提现', exact: true }).click();
  const box = page.locator('.password-box');
  await visible(box.getByText('请输入提现密码，以完成提现申请', { exact: true }));
  await typeKeys(box, '468024');
  await box.getByRole('button', { name: '确定', exact: true }).click();
  await visible(page.getByText('提现申请已提交，请等待审核', { exact: true }));
  await expect.poll(() => page.locator('.withdrawable').textContent()).toBe('￥0.00元');

  const admin = 'wallet-admin';
  await addOperator(dataDir, admin, 'admin', 'console-secret-1');
  // The console gets its own context, so its login does not touch the agent's session on the phone
  // page.
  const { page: desk, pageErrors: deskErrors } = await openDesktop(browser(), baseUrl);
  await consoleLogin(desk, baseUrl, admin, 'console-secret-1');
  await desk.getByRole('menuitem', { name: '提现审核' }).click();
  await desk.getByPlaceholder('完整手机号', { exact: true }).fill(demoAgent);
  await desk.getByRole('button', { name: '查询', exact: true }).click();
  const row = desk.locator('.el-table__row', { hasText: demoAgent });
  // Polled because the rows arrive some time after the query. The amount is checked before the
  // approval, so a row with another sum is not paid.
  await expect.poll(() => row.textContent()).toContain(withdrawable);
  await row.getByRole('button', { name: '审核', exact: true }).click();
  // Approval comes first; the click then waits for the payment button to appear in the same row.
  await row.getByRole('button', { name: '确认打款', exact: true }).click();
  const dialog = desk.getByRole('dialog', { name: '确认打款' });
  // The operator sees the full card number, where the agent's list showed only its end.
  await visible(dialog.getByText('6222020200998877665', { exact: true }));
  await dialog.getByPlaceholder('银行转账的交易流水号').fill('ICBC20260301000001');
  await dialog.getByRole('button', { name: '确认已打款', exact: true }).click();
  await visible(desk.locator('.el-message', { hasText: '已确认打款' }));
  expect(deskErrors).toEqual([]);

  // Back on the phone page, still logged in, to see the operator's decision from the agent's side.
  await page.getByText('提现记录', { exact: true }).click();
  await visible(page.getByText('提现成功', { exact: true }));
  expect(pageErrors).toEqual([]);
});
