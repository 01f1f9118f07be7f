/*
 * Checks how a WeChat identity becomes tied to an account, by password login in the first journey
 * and by registration through a shared link in the second. Each then opens the main page and
 * expects the account to be signed in without the login form. The names and phones are made once
 * per run at the top, while the second journey takes its inviter from the demo accounts and so
 * does not need the first to have run. It goes on to activate the account with a scanned code.
 */
import path from 'node:path';
import { expect, inject, it } from 'vitest';
import { demoActivationCodes, demoOwner } from '../src/demo.js';
import { repoRoot } from '../src/paths.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import { smsCode } from '../src/sms.js';
import { hidden, loginPhoneField, newPhone, storage, submitLogin, visible } from '../src/steps.js';
import { agreeAs, answerDialogs, openInWeChat, sharedLink } from '../src/wechat.js';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

/** One WeChat user per run, so that a second run on a kept database starts unbound too. */
const sharer = `分享者${Date.now() % 1e6}`;
const sharerPhone = newPhone();
const sharerPassword = 'secret123';
/**
 * The clock's last six digits in milliseconds, a number that comes round again after 1,000
 * seconds.
 */
const invited = `受邀者${Date.now() % 1e6}`;
/**
 * One above the sharer's number, so the two accounts never share a phone: 13800000001 would give
 * 13800000002.
 */
const invitedPhone = String(Number(sharerPhone) + 1);
const qrPicture = path.join(repoRoot, 'e2e', 'fixtures', 'qr-VLDE2E0003.png');

/**
 * Each call opens a new context with empty stores, so a login seen there cannot come from an
 * earlier visit.
 */
const phoneInWeChat = () => openPhone(browser(), { baseUrl, userAgent: userAgents.wechat });

/** Registers a phone on the login page's registration pane with the texted code. */
async function registerOnLoginPage(page: import('playwright-core').Page) {
  await page.getByText('用户注册', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号码', { exact: true }).first().fill(sharerPhone);
  await page.getByText('验证码', { exact: true }).first().click();
  // No earlier count is passed, so the first message to this phone is enough; that suits a number
  // not texted before.
  const code = await smsCode(baseUrl, sharerPhone);
  await page.getByPlaceholder('请输入手机验证码', { exact: true }).first().fill(code);
  await page.getByPlaceholder('请输入姓名', { exact: true }).fill('分享者');
  await page.getByPlaceholder('请输入6-12位登录密码', { exact: true }).fill(sharerPassword);
  await page.getByText('注   册', { exact: true }).click();
  await visible(page.getByText('注册成功', { exact: true }));
}

it('an unbound WeChat reader logs in with the password, which binds WeChat: the next visit signs in without it', async () => {
  const first = await phoneInWeChat();
  const alerts = answerDialogs(first.page, () => '');
  await openInWeChat(first.page, sharer, true);
  await first.page.getByText('订单查询', { exact: true }).click();
  await visible(loginPhoneField(first.page));
  // Inside WeChat the record always goes to the persistent store: no boxes to choose.
  expect(await first.page.getByRole('checkbox', { name: '自动登录' }).count()).toBe(0);
  await registerOnLoginPage(first.page);
  // Seven digits are too few for a phone number, so this try must end in the format alert and
  // leave the login form open for the next one.
  await submitLogin(first.page, '1380000', sharerPassword);
  // The whole list is compared, in order: the first alert comes from asking for the code during
  // registration, the second from the short number.
  await expect.poll(() => alerts).toEqual(['验证码已发送', '登录手机号码格式不正确']);
  await submitLogin(first.page, sharerPhone, sharerPassword);
  await hidden(loginPhoneField(first.page));
  const local = await storage(first.page, 'local');
  expect(local).toMatchObject({ autoLogin: 'true', username: sharerPhone });
  // An o followed by 27 letters, digits, underscores or hyphens, 28 characters in all.
  expect(local.wxopenid).toMatch(/^o[\w-]{27}$/);
  // Shared now, the link names the user who just logged in.
  await expect
    .poll(async () => decodeURIComponent(await sharedLink(first.page)))
    .toContain(`inviteTel=${sharerPhone}`);
  await first.context.close();

  // A new visit (a new session, empty stores): WeChat's sign-in alone logs the reader in.
  const again = await phoneInWeChat();
  answerDialogs(again.page, () => '');
  await openInWeChat(again.page, sharer, true);
  // No form is filled in on this visit, so the username can only arrive through the WeChat
  // sign-in.
  await expect.poll(async () => (await storage(again.page, 'local')).username).toBe(sharerPhone);
  await again.page.getByText('订单查询', { exact: true }).click();
  await again.page.waitForURL('**/app/myOrders');
  // isVisible answers at once without waiting, so it comes after the orders page has been reached.
  expect(await loginPhoneField(again.page).isVisible()).toBe(false);
  // The menu shares the invitation link with the sharer's phone, through the gateway.
  const link = new URL(await sharedLink(again.page));
  expect(link.pathname).toBe('/wechat/login');
  // Reading the parameter undoes its URL encoding, so the inner address is compared in plain form,
  // double question mark included.
  expect(link.searchParams.get('pageUrl')).toBe(
    `${baseUrl}/app/weChatResgist??inviteTel=${sharerPhone}`,
  );
  expect(link.search).not.toContain('appsecret');
  expect(await again.page.evaluate(() => window.velundraWeChat?.configs)).toContain('config:ok');
  expect([...first.pageErrors, ...again.pageErrors]).toEqual([]);
  await again.context.close();
});

it('a friend who opens the shared link registers with WeChat and the sharer as inviter, reaches the download page, and activates by scanning', async () => {
  const { page, context, pageErrors } = await phoneInWeChat();
  // The dialog answer reads this variable at the moment of asking, so setting it later changes
  // what the next scan returns.
  let scanned = '';
  answerDialogs(page, () => scanned);
  // The link as the first journey saw it shared, from a demo account.
  const link = `${baseUrl}/wechat/login?pageUrl=${encodeURIComponent(`${baseUrl}/app/weChatResgist??inviteTel=${demoOwner}`)}`;
  await page.goto(link);
  await agreeAs(page, invited);
  await page.waitForURL('**/app/weChatResgist??inviteTel=*&code=*&state=*');
  await page.getByPlaceholder('请输入手机号码', { exact: true }).fill(invitedPhone);
  await page.getByText('验证码', { exact: true }).click();
  const code = await smsCode(baseUrl, invitedPhone);
  await page.getByPlaceholder('请输入手机验证码', { exact: true }).fill(code);
  await page.getByPlaceholder('请输入姓名', { exact: true }).fill('受邀者');
  await page.getByPlaceholder('请输入6-12位登录密码', { exact: true }).fill('secret456');
  await page.getByText('注   册', { exact: true }).click();
  await visible(page.getByText('注册成功', { exact: true }));
  await page.waitForURL('**/app/appDownload');
  await visible(page.getByText('Osmarineapp下载', { exact: true }));
  // Both builds' QR pictures come from the distribution service.
  for (const build of ['安卓下载', 'ios下载']) {
    const picture = page.getByRole('img', { name: build, exact: true });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  // Registration leaves nothing in the persistent store, so the username found below comes from
  // the sign-in that follows.
  expect(await storage(page, 'local')).toEqual({});

  // The new account is bound to the friend's WeChat: the main page signs them in.
  await openInWeChat(page, invited, true);
  // Waits for the sign-in to be stored before moving on to the activation page.
  await expect.poll(async () => (await storage(page, 'local')).username).toBe(invitedPhone);
  await page.getByText('车险易贷', { exact: true }).click();
  const field = page.getByPlaceholder('请输入激活码', { exact: true });
  await visible(field);

  // Set before the scan is started; the field must then hold exactly this text.
  scanned = 'SCANNED-BY-WECHAT';
  await page.getByText('扫一扫', { exact: true }).click();
  await page.getByText('扫描二维码', { exact: true }).click();
  await expect.poll(() => field.inputValue()).toBe(scanned);

  await page.getByText('扫一扫', { exact: true }).click();
  // Listening starts before the tap that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册中选择二维码图片', { exact: true }).click();
  await (await chooser).setFiles(qrPicture);
  // The field still holds the earlier scan, so polling waits until the code read from the picture
  // replaces it.
  await expect.poll(() => field.inputValue()).toBe(demoActivationCodes.spare);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await visible(page.getByText('激活成功', { exact: true }));
  expect(pageErrors).toEqual([]);
  await context.close();
});
