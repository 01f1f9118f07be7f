import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { demoOwner, demoPassword } from '../src/demo.js';
import { ops } from '../src/ops.js';
import { repoRoot } from '../src/paths.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import {
  collectAlerts,
  hidden,
  loginPhoneField,
  newPhone,
  registerAndLogIn,
  startFirstRun,
  submitLogin,
  visible,
} from '../src/steps.js';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const browser = useBrowser();

const licencePicture = path.join(repoRoot, 'e2e', 'fixtures', 'licence-front-1600x1200.jpg');

async function pickPicture(page: Page, slot: string): Promise<void> {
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

async function bindCar(page: Page, owner: string): Promise<void> {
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

/** Opens the order of the given tab in the order list and answers the detail's 订单号. */
async function openOrder(page: Page, tab: string): Promise<string> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  const row = page.locator('.van-tab__panel:visible .order-row').first();
  await visible(row);
  await row.click();
  const number = page.locator('.info-row', { hasText: '订单号' }).locator('.value');
  await visible(number);
  return (await number.textContent())?.trim() ?? '';
}

it('a driver orders two violations, the operator prices the order, and the driver pays it through the cashier', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  const phone = newPhone();

  await startFirstRun(page, '?shell=app');
  await page.getByText('违章下单', { exact: true }).click();
  await visible(loginPhoneField(page));
  await registerAndLogIn(page, baseUrl, { phone, password: 'secret123', name: '周车主' });
  await bindCar(page, '周车主');

  // A new user without orders may place one before activation.
  await page.getByText('违章下单', { exact: true }).click();
  await page.getByText('浙A5C789', { exact: true }).click();
  await visible(page.getByText('车辆违章列表', { exact: true }));
  const ticks = page.getByRole('checkbox');
  await visible(ticks);
  await ticks.nth(0).click();
  await ticks.nth(1).click();
  await expect.poll(() => page.locator('.sums .fines').textContent()).not.toBe('0元');
  // The operator asks the fines and late fees of the two rows plus their service fees.
  const yuan = async (selector: string) =>
    Number((await page.locator(selector).textContent())?.replace('元', ''));
  const price = (await yuan('.sums .fines')) + (await yuan('.sums .service-fees'));
  const priceText = `${price.toFixed(2)}元`;
  await page.getByRole('button', { name: '提交申请', exact: true }).click();
  await visible(page.getByText(/您的违章处理服务费评估价格为/));
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await visible(page.getByText('违章下单', { exact: true }));
  await page.locator('.title-bar .back').first().click();

  // Awaiting review: the detail names the order the operator prices.
  await page.getByText('订单查询', { exact: true }).click();
  const orderno = await openOrder(page, '待审核');
  expect(orderno).toMatch(/\d/);
  await page.locator('.title-bar .back').last().click();
  const priced = await ops(baseUrl, dataDir, [
    'order',
    'price',
    '--orderno',
    orderno,
    '--fee',
    String(price),
  ]);
  expect(priced).toContain(orderno);

  await openOrder(page, '待支付');
  await visible(page.getByText(priceText, { exact: true }));
  await page.getByRole('button', { name: '去支付', exact: true }).click();
  await visible(page.getByText('需支付', { exact: true }));
  await expect.poll(() => page.locator('.to-pay').textContent()).toBe(priceText);
  await page.getByRole('button', { name: /支付宝付款/ }).click();
  await page.getByRole('button', { name: '立即支付', exact: true }).click();
  await visible(page.getByText('办理须知', { exact: true }));
  await page.getByRole('button', { name: '确定', exact: true }).click();

  // The simulator shows the sandbox cashier; paying posts the signed notification to the service.
  const cashier = page.frameLocator('iframe');
  await visible(cashier.getByText(`¥${price.toFixed(2)}`, { exact: true }));
  await cashier.getByRole('button', { name: '付款', exact: true }).click();
  await visible(page.getByText('支付成功', { exact: true }));
  await page.getByText('返回', { exact: true }).click();
  await hidden(page.getByText('支付成功', { exact: true }));

  // The service learnt of the payment from the notification, not from the phone.
  await page.locator('.title-bar .back').last().click();
  await page.getByRole('tab', { name: '处理中', exact: true }).click();
  const paidRow = page.locator('.van-tab__panel:visible .order-row').first();
  await visible(paidRow);
  await expect.poll(() => paidRow.locator('.state').textContent()).toBe('已支付');
  expect(pageErrors).toEqual([]);
});

it("in WeChat's browser the detail learns of a payment made elsewhere by polling the order's state", async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.wechat,
  });
  const alerts = collectAlerts(page);

  await startFirstRun(page);
  await page.getByText('订单查询', { exact: true }).click();
  await submitLogin(page, demoOwner, demoPassword);
  await hidden(loginPhoneField(page));
  await page.getByText('订单查询', { exact: true }).click();

  // The demo owner's order awaiting payment; its id is the trade number.
  const detailRequest = page.waitForRequest((r) => r.url().includes('/api/order/getOrderDetail'));
  await openOrder(page, '待支付');
  const orderId = new URL((await detailRequest).url()).searchParams.get('orderId') ?? '';
  await page.getByRole('button', { name: '去支付', exact: true }).click();
  await visible(page.getByText('需支付', { exact: true }));
  expect(await page.getByText('支付宝付款').count()).toBe(0);
  await page.getByRole('button', { name: '立即支付', exact: true }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => alerts).toEqual(['微信支付尚未开通!']);
  await page.locator('.title-bar .back:visible').first().click();
  await hidden(page.getByText('需支付', { exact: true }));

  // Paid on another phone: the cashier notifies the service, and the detail's poll sees it.
  const paid = await fetch(`${baseUrl}/sandbox/alipay/pay`, {
    method: 'POST',
    body: new URLSearchParams({
      seller: 'seller@sandbox.velundra.test',
      subject: '违章处理：京A12345',
      body: '违章处理：京A12345',
      price: '230',
      tradeNo: orderId,
      timeout: '30m',
      notifyUrl: `${new URL(baseUrl).host}/payNotify/alipay`,
    }),
  });
  expect(await paid.json()).toEqual({ resultStatus: '9000', merchantAnswer: 'success' });
  await page.getByText('支付成功', { exact: true }).waitFor({ timeout: 20_000 });
  expect(pageErrors).toEqual([]);
});
