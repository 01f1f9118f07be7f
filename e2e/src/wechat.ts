// Steps of the journeys in WeChat's identity: its user agent, the sandbox's consent page for its
// web authorisation, and the client's simulated JS-SDK.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { swipeLeft } from './phone.js';
import { guideLayer, visible } from './steps.js';

declare global {
  interface Window {
    velundraWeChat?: {
      shares: { appMessage?: { title: string; desc: string; link: string; imgUrl: string } };
      configs: string[];
    };
  }
}

/** On the sandbox's consent page: agrees as the WeChat user of that name (same name, same user). */
export async function agreeAs(page: Page, user: string): Promise<void> {
  await page.waitForURL('**/sandbox/wechat/connect/oauth2/authorize?**');
  await page.getByLabel('模拟的微信用户（同名即同一用户）').fill(user);
  await page.getByRole('button', { name: '允许', exact: true }).click();
}

/**
 * Opens the client in WeChat as `user`: the main page sends the reader through WeChat's
 * authorisation and back with a code. With `firstRun`, swipes the first-run guide away.
 */
export async function openInWeChat(page: Page, user: string, firstRun: boolean): Promise<void> {
  await page.addLocatorHandler(page.locator('.notice-picture-layer'), async (layer) => {
    await layer.getByRole('button', { name: '关闭' }).dispatchEvent('click');
  });
  await page.goto('/');
  await agreeAs(page, user);
  await page.waitForURL(/\/app\/\?language=zh_CN&skin=&code=[\w-]+&state=[0-9a-f]{32}$/);
  if (!firstRun) return;
  await visible(guideLayer(page));
  for (let i = 0; i < 2; i++) await swipeLeft(page, '.first-run-guide');
}

/** The link WeChat's "send to a friend" would share, once the page has set it up. */
export async function sharedLink(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => window.velundraWeChat?.shares.appMessage?.link ?? ''))
    .not.toBe('');
  return page.evaluate(() => window.velundraWeChat!.shares.appMessage!.link);
}

/** WeChat shows toasts as alerts; the simulated scanner asks by a prompt, answered with `scan`. */
export function answerDialogs(page: Page, scan: () => string): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'prompt') return void dialog.accept(scan());
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}
