/*
 * Follows one seeded account through two features that share a login: the prize disc, then the
 * password form. The service's own answers are captured while the page is used, so the slot it
 * drew decides which angle and prize name the page must show. Because the single chance is spent
 * along the way, the steps depend on their order and on fresh seed data. The end checks the
 * session twice, by a direct request with the stored token and by a reload.
 */
import { expect, inject, it } from 'vitest';
import { demoPassword } from '../src/demo.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import { smsCode } from '../src/sms.js';
import {
  hidden,
  loginPhoneField,
  startFirstRun,
  storage,
  submitLogin,
  visible,
} from '../src/steps.js';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

/** Seeded for this journey only: one completed order, and the one chance the rule gave for it. */
const lotteryAccount = '13800000008';

/**
 * The JSON envelope of the service's answers; a code of 1 is what the test accepts as success.
 */
interface Answer<T> {
  code: number;
  data: T;
}

it('a member with a completed order spins the prize the service drew, then changes the password and stays logged in', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  await startFirstRun(page);
  const redEnvelope = page.getByRole('button', { name: '红包', exact: true });
  // Logged out, this tap only brings up the login page, so the same button is tapped again after
  // logging in.
  await redEnvelope.click();
  await visible(loginPhoneField(page));
  await submitLogin(page, lotteryAccount, demoPassword);
  await hidden(loginPhoneField(page));

  // The wait starts before the tap and is awaited after it; started later, it could miss a fast
  // answer and run into its timeout.
  const slotsAnswer = page.waitForResponse((r) => r.url().includes('/api/app/gethongbpzList'));
  await redEnvelope.click();
  const slots = ((await (await slotsAnswer).json()) as Answer<{ t_jppzname: string }[]>).data;
  await visible(page.getByText('您总的抽奖次数为:1次', { exact: true }));

  const drawAnswer = page.waitForResponse((r) => r.url().includes('/api/order/getHongbaoupdate'));
  await page.getByRole('button', { name: '开始抽奖' }).click();
  const drawn = (await (await drawAnswer).json()) as Answer<{ slot: number; frequency: number }>;
  expect(drawn.code).toBe(1);
  // The drawn slot is a zero-based index into the list fetched earlier, so both answers must use
  // the same order.
  const prize = slots[drawn.data.slot]!.t_jppzname;
  await visible(page.getByText('您总的抽奖次数为:0次', { exact: true }));
  // The middle of the drawn slot comes to rest under the pointer.
  const slotAngle = 360 / slots.length;
  // With 8 slots of 45 degrees and slot 2 drawn, this is 7200 - 135 + 22.5 = 7087.5: twenty full
  // turns, less the way to the middle of that slot.
  const angle = 7200 - (drawn.data.slot + 1) * slotAngle + slotAngle / 2;
  await expect
    .poll(() => page.locator('.disc').getAttribute('style'))
    .toContain(`rotate(${angle}deg)`);
  await visible(page.getByText(`恭喜您抽中【${prize}】`, { exact: true }));

  // The chance is spent: another tap only says so.
  await page.getByRole('button', { name: '开始抽奖' }).click();
  await visible(page.getByText('非常抱歉你没有抽奖次数', { exact: true }));
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByText('我的', { exact: true }).click();
  await page.getByText('修改密码', { exact: true }).click();
  const form = page.locator('.pwd-modify-page');
  const number = form.getByPlaceholder('请输入手机号码', { exact: true });
  // The form fills in the logged-in number by itself, possibly after it appears, hence the poll.
  // The code is then requested without typing a number.
  await expect.poll(() => number.inputValue()).toBe(lotteryAccount);
  await form.getByText('验证码', { exact: true }).click();
  const code = await smsCode(baseUrl, lotteryAccount);
  await form.getByPlaceholder('请输入短信验证码', { exact: true }).fill(code);
  await form.getByPlaceholder('请输入新密码', { exact: true }).fill('changed-77');
  await form.getByPlaceholder('请再次输入新密码', { exact: true }).fill('changed-77');
  await form.getByRole('button', { name: '确定', exact: true }).click();
  await visible(page.getByText('修改成功', { exact: true }));
  await hidden(number);

  // Still logged in: the session that changed the password goes on.
  const token = (await storage(page, 'session')).apitoken;
  // The function runs inside the browser and cannot see the test's variables, so the token is
  // handed over as an argument. The relative address resolves against the page's own origin.
  const info = await page.evaluate(async (apitoken) => {
    const query = new URLSearchParams({
      appid: '00000000000000000000000000000000',
      appsecret: 'devsecret0000000000000000000000a',
      client: 'app',
      apitoken,
    });
    return (await fetch(`/api/user/getLoginUserInfo?${query}`)).json();
  }, token!);
  expect(info).toMatchObject({ code: 1, data: { username: lotteryAccount } });
  // A reload keeps the login record of this session, and a gated tile opens its page at once.
  await page.reload();
  await page.getByText('订单查询', { exact: true }).click();
  await visible(page.getByText('我的订单', { exact: true }));
  // This check does not wait, so it comes after the order page's heading is visible; earlier it
  // could pass before anything had opened.
  expect(await loginPhoneField(page).isVisible()).toBe(false);
  expect(pageErrors).toEqual([]);
});
