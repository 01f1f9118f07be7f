/*
 * Drives one phone-sized page through a new user's path: register, bind a car with two pictures,
 * save and choose a driver licence, then query its points. The steps build on one another, since
 * the choice of licence leads back to the car list and the points query types the same licence
 * numbers again. Both upload forms share one picture helper. The car's save request is caught on
 * its way out, so the sent fields and picture sizes are checked apart from what the page shows.
 * Page errors gathered along the way must be an empty list at the end.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { jpegSize } from '../src/jpeg.js';
import { repoRoot } from '../src/paths.js';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import {
  hidden,
  loginPhoneField,
  newPhone,
  registerAndLogIn,
  startFirstRun,
  storage,
  visible,
} from '../src/steps.js';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

// Both 1600×1200; the back one carries EXIF orientation 6 (turned a quarter), so it shows upright
// as 1200×1600.
const frontPicture = path.join(repoRoot, 'e2e', 'fixtures', 'licence-front-1600x1200.jpg');
const rotatedBackPicture = path.join(
  repoRoot,
  'e2e',
  'fixtures',
  'licence-back-1600x1200-rotated.jpg',
);

/** Taps a picture slot, picks the album in the source pop-over and chooses the file. */
async function pickPicture(page: Page, slot: string, file: string): Promise<void> {
  await page.getByRole('button', { name: slot, exact: true }).click();
  // Left without await on purpose of order: the wait must be listening before the tap that opens
  // the chooser, and awaiting it here would block that tap.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册中选择', { exact: true }).click();
  await (await chooser).setFiles(file);
  // The slot shows a data address only once the page has taken the file in, so polling keeps the
  // caller from saving before the picture is there.
  await expect
    .poll(() =>
      page.getByRole('button', { name: slot, exact: true }).locator('img').getAttribute('src'),
    )
    .toMatch(/^data:image\/jpeg;base64,/);
}

it('a new user binds a car with two pictures, adds and chooses a driver licence, and queries licence points', async () => {
  const { page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  const phone = newPhone();

  await startFirstRun(page);
  await page.getByText('车辆绑定', { exact: true }).click();
  await visible(loginPhoneField(page));
  await registerAndLogIn(page, baseUrl, { phone, password: 'secret123', name: '陈车主' });

  // No cars yet: the empty text and the add entry.
  await page.getByText('车辆绑定', { exact: true }).click();
  await visible(page.getByText('没有查询到相关数据记录', { exact: true }));
  await page.getByText('绑定车辆', { exact: true }).click();
  await visible(page.getByText('所有信息为交管后所需，信息将严格保密', { exact: true }));

  await page.getByRole('button', { name: '选择省份简称' }).click();
  await page.getByRole('button', { name: '沪', exact: true }).click();
  // Typed in lower case with blanks. The request below must carry 沪b12345: the chosen province in
  // front, blanks gone, case unchanged. The capital B shows only in the list, after the save.
  await page.getByPlaceholder('请输入车牌号', { exact: true }).fill('b 12 345');
  await page.getByPlaceholder('请输入车架号后6位', { exact: true }).fill('LS1234');
  await page.getByPlaceholder('请输入发动机号后六位', { exact: true }).fill('E 98765');
  await page.getByPlaceholder('请输入车主姓名', { exact: true }).fill('陈车主');
  await page.getByText('车辆类型', { exact: true }).click();
  await page.getByText('大型货车(B2)', { exact: true }).click();
  await visible(page.getByText('大型货车(B2)', { exact: true }));

  await pickPicture(page, '行驶证正面', frontPicture);
  await pickPicture(page, '行驶证背面(副证)', rotatedBackPicture);

  // The wait is set up before the tap on save, because a request sent before anyone listens would
  // be missed.
  const saved = page.waitForRequest((request) => request.url().endsWith('/api/driver/addCarInfo'));
  await page.getByRole('button', { name: '保存', exact: true }).click();
  // The body is read as form fields. A request without a body gives an empty set, which then fails
  // the match below.
  const sent = new URLSearchParams((await saved).postData() ?? '');
  expect(
    Object.fromEntries([...sent].filter(([name]) => !name.startsWith('driverCarImg'))),
  ).toMatchObject({
    carId: '',
    onwerName: '陈车主',
    plateNumber: '沪b12345',
    frameNumber: 'LS1234',
    vehicleNumber: 'E98765',
    carType: 'B2',
  });
  // Scaled in the browser to fit 800×800, upright.
  expect(jpegSize(sent.get('driverCarImg1') ?? '')).toEqual({ width: 800, height: 600 });
  // The orientation turns 1600×1200 into 1200×1600, and fitting 800×800 halves it to 600×800. A
  // picture scaled without the turn would come out as 800×600 and fail here. A missing field
  // becomes an empty text, on which jpegSize throws.
  expect(jpegSize(sent.get('driverCarImg2') ?? '')).toEqual({ width: 600, height: 800 });

  // The editor closes and the list shows the new car as the service keeps it.
  await visible(page.getByText('沪B12345', { exact: true }));
  await hidden(page.getByText('所有信息为交管后所需，信息将严格保密', { exact: true }));
  await hidden(page.getByText('没有查询到相关数据记录', { exact: true }));
  await visible(page.getByText('车主姓名：陈车主'));

  // A driver licence, added and then chosen for an own-car order.
  await page.getByRole('button', { name: '驾驶证信息', exact: true }).click();
  await visible(page.getByText('本人本车', { exact: true }));
  await page.getByRole('button', { name: '绑定驾驶证' }).click();
  await visible(page.getByText('驾驶人详情', { exact: true }));
  await page.getByPlaceholder('请输驾驶员姓名', { exact: true }).fill('陈车主');
  await page.getByPlaceholder('请输入档案号', { exact: true }).fill('310100000001');
  await page.getByPlaceholder('请输入证件号', { exact: true }).fill('310101199001011234');
  await page.getByPlaceholder('请输入车主电话', { exact: true }).fill('13800000011');
  await page.getByPlaceholder('请输入驾驶证预留手机号', { exact: true }).fill(phone);
  await pickPicture(page, '驾驶证正本', frontPicture);
  await pickPicture(page, '驾驶证副本', rotatedBackPicture);
  // Limited to the detail pane, so a save button elsewhere on the page cannot match.
  await page.locator('.pane-detail').getByRole('button', { name: '保存', exact: true }).click();
  await visible(page.getByText('310101199001011234', { exact: true }));
  await page.getByText('310101199001011234', { exact: true }).click();
  // The plate showing again means the page has returned to the cars, so the session store is read
  // only after the choice was made.
  await visible(page.getByText('沪B12345', { exact: true }));
  const chosen = await storage(page, 'session');
  expect(chosen).toMatchObject({
    driver_name: '陈车主',
    archive_no: '310100000001',
    licence_no: '310101199001011234',
    car_owner_phone: '13800000011',
    driving_licence_phone: phone,
  });
  // The pictures need only be non-blank here; their exact stored form is left open.
  expect(chosen.driving_licence_pic_front).toMatch(/\S/);
  expect(chosen.driving_licence_pic_reverse).toMatch(/\S/);

  // Licence points from the vehicle-data sandbox: a wrong file number, then a good query.
  await page.locator('.carbind-page').getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '驾照查分' }).click();
  await visible(page.getByText('驾照扣分查询', { exact: true }));
  await page.getByPlaceholder('驾驶证号', { exact: true }).fill('310101199001011234');
  // Two digits are enough to bring up the file number error. The later fill replaces this text
  // instead of adding to it.
  await page.getByPlaceholder('档案编号', { exact: true }).fill('31');
  await page.getByRole('button', { name: '查询', exact: true }).click();
  await visible(page.getByText('档案编号有误', { exact: true }));
  await page.getByPlaceholder('档案编号', { exact: true }).fill('310100000001');
  await page.getByRole('button', { name: '查询', exact: true }).click();
  // Any whole number of points passes, so the test does not depend on what the sandbox deducts.
  await visible(page.getByText(/^驾照目前扣除分数为：\d+分$/));

  expect(pageErrors).toEqual([]);
});
