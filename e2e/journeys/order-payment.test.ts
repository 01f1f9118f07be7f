import { expect, inject, it } from 'vitest';
import { demoOwner, demoPassword } from '../src/demo.js';
import { ops } from '../src/ops.js';
import { orderTexts } from '../src/sms.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import { openInWeChat } from '../src/wechat.js';
import {
  bindCar,
  collectAlerts,
  guideLayer,
  hidden,
  loginPhoneField,
  newPhone,
  openOrder,
  orderTwoViolations,
  registerAndLogIn,
  startFirstRun,
  submitLogin,
  visible,
} from '../src/steps.js';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const browser = useBrowser();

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
  const price = await orderTwoViolations(page);
  const priceText = `${price.toFixed(2)}元`;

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

  // A reload finds the order again by its address, still in the simulated app shell.
  await page.reload();
  await expect.poll(() => page.locator('.to-pay').textContent()).toBe(priceText);
  expect(new URL(page.url()).searchParams.get('shell')).toBe('app');
  expect(await guideLayer(page).count()).toBe(0);
  // The reload left only the payment page; back on the list the order is opened again.
  await page.locator('.title-bar .back').click();
  await openOrder(page, '待支付');
  await page.getByRole('button', { name: '去支付', exact: true }).click();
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
  // The receipt: what was paid, for which order, and Alipay's number for it.
  const receipt = page.locator('.receipt');
  await visible(receipt.locator('.receipt-row', { hasText: '支付宝交易号' }));
  expect(await receipt.locator('.receipt-row').first().textContent()).toBe(`支付金额${priceText}`);
  expect(await receipt.textContent()).toContain(`订单号${orderno}`);
  await page.getByRole('button', { name: '查看订单', exact: true }).click();
  await hidden(page.getByText('支付成功', { exact: true }));

  // Back on the detail the order is read again: paid, nothing left to pay or cancel.
  await expect
    .poll(() => page.locator('.info-row', { hasText: '支付时间' }).count())
    .toBeGreaterThan(0);
  expect(await page.getByRole('button', { name: '去支付', exact: true }).count()).toBe(0);
  expect(await page.getByRole('button', { name: '取消订单', exact: true }).count()).toBe(0);

  // The service learnt of the payment from the notification, not from the phone.
  await page.locator('.title-bar .back').last().click();
  await page.getByRole('tab', { name: '处理中', exact: true }).click();
  const paidRow = page.locator('.van-tab__panel:visible .order-row').first();
  await visible(paidRow);
  await expect.poll(() => paidRow.locator('.state').textContent()).toBe('已支付');

  // The operator moves it on; the user hears of every step by one SMS, with no link in any.
  await ops(baseUrl, dataDir, ['order', 'handle', '--orderno', orderno]);
  await ops(baseUrl, dataDir, ['order', 'complete', '--orderno', orderno]);
  expect(await orderTexts(baseUrl, phone)).toEqual([
    `【Velundra】您的违章处理订单${orderno}已审核通过，需支付${priceText}，请在“我的订单”中支付。`,
    `【Velundra】您的违章处理订单${orderno}已开始办理，办理完成后将通知您。`,
    `【Velundra】您的违章处理订单${orderno}已办理完成，感谢您的使用。`,
  ]);
  // And by a message that opens the order.
  await page.locator('.title-bar .back').first().click();
  await page.getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await page.getByText('订单办理完成', { exact: true }).click();
  await page.getByRole('button', { name: '查看订单', exact: true }).click();
  await visible(page.locator('.status-line', { hasText: '已完成' }));
  expect(pageErrors).toEqual([]);
});

it("in WeChat's browser the detail learns of a payment made elsewhere by polling the order's state", async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.wechat,
  });
  const alerts = collectAlerts(page);

  // WeChat signs the reader in first; this one is bound to no account yet.
  await openInWeChat(page, `订单读者${Date.now() % 1e6}`, true);
  await page.getByText('订单查询', { exact: true }).click();
  await submitLogin(page, demoOwner, demoPassword);
  await hidden(loginPhoneField(page));
  await page.getByText('订单查询', { exact: true }).click();

  // The demo owner's order awaiting payment; its id is the trade number.
  const detailRequest = page.waitForRequest((r) => r.url().includes('/api/order/getOrderDetail'));
  await openOrder(page, '待支付');
  const orderId = new URL((await detailRequest).url()).searchParams.get('orderId') ?? '';
  await page.getByRole('button', { name: '去支付', exact: true }).click();
  const payPage = page.locator('.order-pay-page');
  await visible(payPage.getByText('需支付', { exact: true }));
  expect(await page.getByText('支付宝付款').count()).toBe(0);
  // Where WeChat cannot pay, the page says where the user can.
  await visible(payPage.getByText('请在App中完成支付', { exact: true }));
  await page.getByRole('button', { name: '立即支付', exact: true }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => alerts).toEqual(['微信支付尚未开通!']);
  await page.locator('.title-bar .back:visible').first().click();
  await hidden(payPage);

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

  // Revoked by the operator: the user's SMS says what comes back and why, without a link.
  const listed = await ops(baseUrl, dataDir, [
    'order',
    'list',
    '--phone',
    demoOwner,
    '--state',
    '2',
  ]);
  const orderno = listed.split('\n')[0]!.split('  ')[0]!;
  await ops(baseUrl, dataDir, ['order', 'revoke', '--orderno', orderno, '--reason', '车辆已过户']);
  expect((await orderTexts(baseUrl, demoOwner)).at(-1)).toBe(
    `【Velundra】您的违章处理订单${orderno}已撤销，已支付的230.00元将原路退回。原因：车辆已过户`,
  );
  expect(pageErrors).toEqual([]);
});
