import { expect, inject, it } from 'vitest';
import { addOperator, consoleLogin, openDesktop } from '../src/console.js';
import { demoAgent, demoPassword } from '../src/demo.js';
import { openPhone, swipeLeft, useBrowser, userAgents } from '../src/phone.js';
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
const dataDir = inject('dataDir');
const browser = useBrowser();

it('a user invited by the demo agent buys the ordinary membership, and the agent and the operator see it', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  const phone = newPhone();

  // The invitation link names the agent; the app-shell simulator pays through the sandbox cashier.
  await startFirstRun(page, `?shell=app&inviteTel=${demoAgent}`);
  await page.getByText('代理', { exact: true }).click();
  await visible(loginPhoneField(page));
  await registerAndLogIn(page, baseUrl, { phone, password: 'secret123', name: '吴会员' });

  await page.getByText('代理', { exact: true }).click();
  await visible(page.getByText('开通Velundra合伙人代理', { exact: true }));
  // The partner slide comes first; past the second slide the carousel wraps to the first.
  const inView = (slide: string) =>
    expect
      .poll(() =>
        page
          .locator(`.slide.${slide}`)
          .boundingBox()
          .then((box) => Math.round(box?.x ?? -1)),
      )
      .toBe(16);
  await inView('partner');
  for (const next of ['member', 'partner', 'member']) {
    await swipeLeft(page, '.levels');
    await inView(next);
  }
  await page.locator('.slide.member').getByRole('button', { name: '立即开通' }).click();

  await visible(page.getByText('开通Velundra普通代理', { exact: true }));
  await page.getByRole('button', { name: /支付宝付款/ }).click();
  await page.getByRole('button', { name: '立即支付', exact: true }).click();
  const cashier = page.frameLocator('iframe');
  await visible(cashier.getByText('¥0.11', { exact: true }));
  await cashier.getByRole('button', { name: '付款', exact: true }).click();
  await visible(page.getByText('支付成功', { exact: true }));
  await page.getByText('返回', { exact: true }).click();
  await hidden(page.getByText('支付成功', { exact: true }));
  // Back in the agent centre, which the payment page was opened from; then the main page.
  await visible(page.getByText('代理服务', { exact: true }));
  await page.locator('.daili-page .title-bar .back').click();

  // The account is active now, without logging out: the gate takes the new flag.
  await expect.poll(async () => (await storage(page, 'session')).active).toBe('true');
  await page.getByText('违章下单', { exact: true }).click();
  await page.waitForURL('**/app/makeOrder**');
  expect(await page.getByText('获得新人免费体验资格一次').count()).toBe(0);

  // The inviting agent finds the new member among its activated users.
  await page.goto('/app/?shell=app');
  await page.getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '退 出' }).click();
  await page.getByText('我的', { exact: true }).click();
  await submitLogin(page, demoAgent, demoPassword);
  await hidden(loginPhoneField(page));
  await page.getByText('我的', { exact: true }).click();
  await page.locator('.agent-panel').getByRole('button', { name: '用户查询' }).click();
  await visible(page.getByRole('tab', { name: '已激活用户' }));
  await visible(page.getByText(`电话：${phone}`, { exact: true }));

  // The operator sees the commission in the agent's ledger, with the new member as payer.
  const desk = await openDesktop(browser(), baseUrl);
  await addOperator(dataDir, 'network-admin', 'admin', 'network-pass1');
  await consoleLogin(desk.page, baseUrl, 'network-admin', 'network-pass1');
  await desk.page.getByRole('menuitem', { name: '代理商' }).click();
  await desk.page.getByPlaceholder('部分号码；完整号码可查任一用户').fill(demoAgent);
  await desk.page.getByRole('button', { name: '查询', exact: true }).click();
  await desk.page.getByRole('cell', { name: demoAgent, exact: true }).click();
  const ledgerRow = desk.page.locator('.el-drawer .el-table__row', { hasText: phone });
  await visible(ledgerRow);
  await expect.poll(() => ledgerRow.textContent()).toContain('佣金');
  expect(pageErrors).toEqual([]);
  expect(desk.pageErrors).toEqual([]);
});
