/*
 * Follows a notice from the operator's console to the phone's main page and back out again. An
 * operator made for the run writes it with bold text and a picture, a second browser page checks
 * the picture layer, the ticker and the notice's text, and after deletion that page is reloaded to
 * see it gone. The picture's address, taken from the console's preview, ties the two sides
 * together: the layer must show exactly that file, and later must not.
 */
import { expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOperator, consoleLogin, openDesktop } from '../src/console.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import { hidden, visible } from '../src/steps.js';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
const browser = useBrowser();

/** A wide PNG drawn in the page, so the console has to turn it into a smaller JPEG. */
const widePng = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1000;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#e8430c';
    context.fillRect(0, 0, 2000, 1000);
    // A data URL reads "data:image/png;base64,…", so the part after the comma is the bare base64
    // that the caller decodes into the upload's bytes. A string is returned because results of
    // `evaluate` have to be serialisable.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });

async function openMainPage() {
  const phone = await openPhone(browser(), { baseUrl, userAgent: userAgents.browser });
  // Marks the guide as already seen before the app's first script runs, so the main page opens
  // directly.
  await phone.context.addInitScript(() => localStorage.setItem('notInAppintroPage', 'false'));
  await phone.page.goto('/');
  return phone;
}

it("an operator publishes a notice with a picture in the console; the main page's ticker and picture layer show it, and it is gone once deleted", async () => {
  // The last six digits of the clock in milliseconds, 1700000123456 giving 123456, keep the title
  // and operator name apart from those of earlier runs. They repeat after 1,000,000 ms, about 17
  // minutes.
  const suffix = String(Date.now()).slice(-6);
  const title = `春运期间办理安排${suffix}`;
  const name = `notices${suffix}`;
  await addOperator(dataDir, name, 'admin', 'console-secret-2');
  const { page, pageErrors } = await openDesktop(browser(), baseUrl);
  await consoleLogin(page, baseUrl, name, 'console-secret-2');

  await page.getByRole('menuitem', { name: '公告' }).click();
  await page.getByRole('button', { name: '发布公告', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '发布公告' });
  await dialog.locator('.el-form-item', { hasText: '标题' }).locator('input').fill(title);
  const body = dialog.locator('.tiptap');
  await body.click();
  await page.keyboard.type('春节前后');
  // Bold is switched on between the two typed pieces, so only the second may end up in `strong` on
  // the phone.
  await dialog.getByTitle('加粗', { exact: true }).click();
  await page.keyboard.type('暂停线下办理');
  await dialog.locator('input[type=file]').setInputFiles({
    name: 'notice.png',
    mimeType: 'image/png',
    buffer: Buffer.from(await widePng(page), 'base64'),
  });
  const preview = dialog.locator('.preview img');
  // A .jpg address for an uploaded PNG shows that the picture was converted; polling waits for the
  // upload to finish.
  await expect.poll(() => preview.getAttribute('src')).toMatch(/^\/files\/[0-9a-f]{64}\.jpg$/);
  const picture = (await preview.getAttribute('src'))!;
  expect(await dialog.getByRole('switch').isChecked()).toBe(true);
  await dialog.getByRole('button', { name: '保存', exact: true }).click();
  await hidden(dialog);
  const row = page.locator('.el-table__row', { hasText: title });
  await visible(row);
  expect(await row.textContent()).toContain('显示');

  // The newest notice with a picture is the one the main page shows over its panel.
  const { page: phonePage, pageErrors: phoneErrors } = await openMainPage();
  const layer = phonePage.locator('.notice-picture-layer');
  await visible(layer);
  expect(await layer.locator('img').getAttribute('src')).toBe(picture);
  await layer.getByRole('button', { name: '关闭' }).click();
  await hidden(layer);

  const ticker = phonePage.locator('.notice-ticker');
  await visible(ticker.getByText('公告:', { exact: true }));
  const line = ticker.getByText(title, { exact: true });
  await visible(line);
  await line.click();
  const notice = phonePage.locator('.notice-page');
  await visible(notice.getByRole('heading', { name: title }));
  expect(await notice.locator('.body strong').textContent()).toBe('暂停线下办理');
  expect(await notice.locator('.body').textContent()).toBe('春节前后暂停线下办理');
  await notice.locator('.back').click();
  await hidden(notice);

  // Deleted, it leaves the main page as it was for the other journeys.
  await row.getByRole('button', { name: '删除', exact: true }).click();
  await page.getByRole('dialog', { name: '删除' }).getByRole('button', { name: '删除' }).click();
  await hidden(row);
  await phonePage.reload();
  // Closing the layer earlier does not outlast the reload. It returns with another notice's
  // picture, so the data must hold a second notice that has one.
  await visible(layer);
  expect(await layer.locator('img').getAttribute('src')).not.toBe(picture);
  await layer.getByRole('button', { name: '关闭' }).click();
  // Waiting for this other notice proves that the ticker has loaded; `count()` does not wait and
  // would give 0 on an empty ticker too.
  await visible(ticker.getByText('新年福利：激活会员首单免服务费', { exact: true }));
  expect(await ticker.getByText(title, { exact: true }).count()).toBe(0);

  expect(pageErrors).toEqual([]);
  expect(phoneErrors).toEqual([]);
});
