/*
 * Takes one move-car code through three parties, each on a page of its own: the owner who binds it
 * and pays for a sticker, a stranger who opens its public page, and an operator who ships it. The
 * address returned when the code is saved leads to the stranger's page, and the plate finds the
 * sticker order in the console. Both later parties cause a text to the owner's number, which is
 * read from the sandbox outbox. The order matters: the code must exist before it is opened, and
 * the sticker must be paid before it is shipped.
 */
import { expect, inject, it } from 'vitest';
import { addOperator, consoleLogin, openDesktop } from '../src/console.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import { demoNewcomer, demoPassword } from '../src/demo.js';
import { hidden, loginPhoneField, startFirstRun, submitLogin, visible } from '../src/steps.js';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const browser = useBrowser();

/**
 * Fetches the texts for one number afresh on every call, so it can be polled until a message
 * arrives.
 */
const outbox = async (phone: string) => {
  const answer = await fetch(`${baseUrl}/sandbox/sms/messages?phone=${phone}`);
  return ((await answer.json()) as { messages: { text: string }[] }).messages.map((m) => m.text);
};

it('an owner binds a move-car code and pays a sticker; a stranger notifies the owner through its page; the operator ships it', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  // A demo account: the journeys' registrations from one address are near its hourly SMS limit.
  const owner = demoNewcomer;
  const plate = '京M10002';

  await startFirstRun(page, '?shell=app');
  await page.getByText('挪车码', { exact: true }).click();
  await visible(loginPhoneField(page));
  await submitLogin(page, owner, demoPassword);
  await hidden(loginPhoneField(page));

  // Without a code the tile opens the introduction, and binding opens the new code's card.
  await page.getByText('挪车码', { exact: true }).click();
  await page.getByRole('button', { name: '立即生成我的挪车码', exact: true }).click();
  // The first character is not typed: 京M10002 is entered as M10002, while the card must show the
  // whole plate.
  await page.getByPlaceholder('请输入车牌号码', { exact: true }).fill(plate.slice(1));
  await page.locator('.bind-page').getByPlaceholder('请输入手机号码', { exact: true }).fill(owner);
  // Listening begins before the tap so the answer cannot slip by; its data holds the address the
  // stranger opens later.
  const saved = page.waitForResponse((r) => r.url().includes('/api/moveCar/saveOrUpdateMoveCard'));
  await page.getByRole('button', { name: '立即绑定', exact: true }).click();
  const code = (await (await saved).json()).data as { show_page_url: string };
  await visible(page.getByText('这是您的挪车二维码', { exact: true }));
  await visible(page.getByText(`牌${plate}`, { exact: true }));
  // An image element can be visible with nothing loaded. Its natural width stays 0 until the
  // picture has been decoded, so a positive width proves that the code's image really arrived.
  await expect
    .poll(() =>
      page.locator('.card-page .qr').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  // The sticker: the service's price and postage, paid at the sandbox cashier.
  await page.getByRole('button', { name: '我要申请邮寄', exact: true }).click();
  await visible(page.getByText('金额9.90元', { exact: true }));
  await page.getByPlaceholder('请输入联系人姓名', { exact: true }).fill('韩梅梅');
  await page.locator('.send-page').getByPlaceholder('请输入手机号码', { exact: true }).fill(owner);
  await page.getByPlaceholder('请输入街道、门牌号', { exact: true }).fill('鞍山西道1号');
  await page.getByPlaceholder('请选择省市区', { exact: true }).click();
  // The picker is confirmed without being scrolled, so the region expected next is the one it
  // starts on.
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await expect
    .poll(() => page.getByPlaceholder('请选择省市区').inputValue())
    .toBe('天津市,天津市,南开区');
  await page.getByRole('button', { name: '提交订单', exact: true }).click();
  const cashier = page.frameLocator('iframe');
  // The cashier asks for 6.00 more than the 9.90 shown earlier, so this checks the total and not
  // just the first amount. It sits in an iframe, which the page's own locators do not reach into.
  await visible(cashier.getByText('¥15.90', { exact: true }));
  await cashier.getByRole('button', { name: '付款', exact: true }).click();
  await visible(page.getByText('支付成功', { exact: true }));
  // Leaving the result page leaves the order, the card, the form and the introduction.
  await page.getByText('返回', { exact: true }).click();
  await hidden(page.getByText('这是您的挪车二维码', { exact: true }));
  await visible(page.getByText('违章下单', { exact: true }));

  // A stranger scans the sticker: no login, the plate masked, one button.
  const finder = await openPhone(browser(), { baseUrl, userAgent: userAgents.wechat });
  const bodies: string[] = [];
  // Attached before the first navigation so that its HTML is caught as well. Only document
  // responses are kept; scripts, pictures and data requests are not searched for the owner's
  // number.
  finder.page.on('response', async (response) => {
    if (response.request().resourceType() === 'document') bodies.push(await response.text());
  });
  await finder.page.goto(code.show_page_url);
  // The mask keeps the first two and last two characters: the 100 in the middle of 京M10002 becomes
  // three stars.
  await visible(finder.page.getByText('京M***02', { exact: true }));
  await finder.page.getByRole('button', { name: '通知车主挪车', exact: true }).click();
  await visible(finder.page.getByText('已通知车主', { exact: true }));
  await expect
    .poll(() => outbox(owner))
    .toContain(`【Velundra】您的车辆${plate}挡住了他人的通行，对方正在等候，请尽快前往挪车。`);
  // The exact count comes first because the loop below would pass on an empty list without
  // checking anything.
  expect(bodies.length).toBe(2);
  for (const body of bodies) expect(body).not.toContain(owner);
  expect(finder.pageErrors).toEqual([]);

  // The operator ships the paid sticker; its contact is texted the tracking number.
  const operator = `sticker${owner.slice(-6)}`;
  await addOperator(dataDir, operator, 'reviewer', 'console-secret-1');
  const desk = await openDesktop(browser(), baseUrl);
  await consoleLogin(desk.page, baseUrl, operator, 'console-secret-1');
  await desk.page.getByRole('menuitem', { name: '贴纸订单' }).click();
  const row = desk.page.locator('.el-table__row', { hasText: plate });
  await visible(row);
  // Looked up inside the row, so the button of another sticker order cannot be pressed by mistake.
  await row.getByRole('button', { name: '发货', exact: true }).click();
  await desk.page.getByPlaceholder('快递单号', { exact: true }).fill('SF1234567890');
  await desk.page.getByRole('button', { name: '发货并短信通知', exact: true }).click();
  await visible(desk.page.getByText('已发货，已短信通知联系人', { exact: true }));
  // Read once, unlike the polled check above: the text must already be in the outbox when the
  // console reports it as sent.
  expect(await outbox(owner)).toContain(
    `【Velundra】您的挪车码贴纸（${plate}）已寄出，快递单号SF1234567890，请注意查收。`,
  );
  expect(desk.pageErrors).toEqual([]);
  // The owner's page has stayed open throughout, so checking it last also covers errors raised
  // while the other two were at work.
  expect(pageErrors).toEqual([]);
});
