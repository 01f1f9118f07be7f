import { expect, inject, it } from 'vitest';
import { openPhone, useBrowser, userAgents } from '../src/phone.js';
import { hidden, loginPhoneField, visible } from '../src/steps.js';

const baseUrl = inject('baseUrl');
const browser = useBrowser();

const pathOf = (address: string | null) => new URL(address ?? '', baseUrl).pathname;

it('the home panel shows the seeded weather, notices, carousel and news; the map layer opens and closes', async () => {
  const { context, page, pageErrors } = await openPhone(browser(), {
    baseUrl,
    userAgent: userAgents.browser,
  });
  // A returning user: the first-run guide is not what this journey is about.
  await context.addInitScript(() => localStorage.setItem('notInAppintroPage', 'false'));
  await page.goto('/');

  // The first seeded notice carries a picture: its layer covers the panel until its x is tapped.
  const layer = page.locator('.notice-picture-layer');
  await visible(layer);
  expect(await layer.locator('img').getAttribute('src')).toMatch(/notice\.svg$/);
  await layer.getByRole('button', { name: '关闭' }).click();
  await hidden(layer);

  // Weather from the sandbox's weather service.
  const weather = page.locator('.weather-line');
  await visible(weather.getByText('【北京】：', { exact: true }));
  expect(await weather.locator('.condition').textContent()).toMatch(/^\S+ -?\d+℃$/);
  expect(await weather.locator('.weather-picture').getAttribute('src')).toBeTruthy();

  // The ticker shows the notices one by one behind its label.
  const ticker = page.locator('.notice-ticker');
  await visible(ticker.getByText('公告:', { exact: true }));
  await visible(ticker.getByText('新年福利：激活会员首单免服务费', { exact: true }));
  // A tap on a line opens that notice in the main page's dialog window.
  await ticker.getByText('新年福利：激活会员首单免服务费', { exact: true }).click();
  const notice = page.locator('.notice-page');
  await visible(notice.getByText('首单违章办理免服务费'));
  await notice.locator('.back').click();
  await hidden(notice);

  // Five seeded pictures, three slots; the second one links to the card page.
  const slots = page.locator('.home-carousel .van-swipe-item');
  await visible(slots.locator('img'));
  expect(await slots.count()).toBe(3);
  const pictures = await slots
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
  expect(pictures.map((src) => src?.replace(/^.*\//, ''))).toEqual([
    'swiper-1.svg',
    'swiper-2.svg',
    'swiper-3.svg',
  ]);
  // Tapped just after the second slot has come into view (the carousel cycles on its own).
  const activeDot = (position: number) =>
    page
      .locator('.home-carousel .van-swipe__indicator')
      .nth(position)
      .and(page.locator('.van-swipe__indicator--active'))
      .waitFor({ timeout: 15_000 });
  await activeDot(0);
  await activeDot(1);
  // The dot turns at the start of the 500 ms slide; the picture is in place after it.
  await page.waitForTimeout(800);
  await page.locator('.home-carousel').click();
  const frame = page.locator('.web-page iframe');
  await visible(frame);
  expect(pathOf(await frame.getAttribute('src'))).toBe('/sandbox/card/');
  await page.locator('.web-page .back').click();
  await hidden(page.locator('.web-page'));

  // The news section opens the article page, whose back arrow returns home.
  const news = page.locator('.news-section');
  await visible(news.getByText('新闻资讯', { exact: true }));
  await news.locator('.news-entry').click();
  await visible(page.getByText('1915跟贴', { exact: true }).first());
  await visible(page.getByText('发送', { exact: true }));
  expect(await page.locator('.comment-field').inputValue()).toBe('写跟贴');
  await page.locator('.detail-page .back').click();
  await visible(page.locator('.home-panel'));

  // The district map layer: its agent tab asks for a login and leaves the map; home closes it.
  await page.getByAltText('城区地图', { exact: true }).click();
  const mapLayer = page.locator('.district-map-layer');
  await visible(mapLayer);
  expect(pathOf(await mapLayer.locator('iframe').getAttribute('src'))).toBe('/sandbox/district/');
  await visible(page.frameLocator('.district-map').locator('body'));
  await mapLayer.getByText('代理', { exact: true }).click();
  await visible(loginPhoneField(page));
  await page.locator('.login-page .pane-login .close').click();
  await hidden(loginPhoneField(page));
  await visible(mapLayer);
  await mapLayer.getByText('首页', { exact: true }).click();
  await hidden(mapLayer);
  await visible(page.locator('.home-panel .tiles'));
  expect(pageErrors).toEqual([]);
});
