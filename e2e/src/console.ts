// The operator console in a desktop-sized page, and its accounts made with the operator command.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
import { artifactsDir, repoRoot } from './paths.js';
import { collectFaults } from './phone.js';
import { hidden, visible } from './steps.js';

/** Adds an operator account to the stack's database; the password goes in on standard input. */
export function addOperator(
  dataDir: string,
  name: string,
  role: 'admin' | 'reviewer',
  password: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'npm',
      ['run', '--silent', 'operator', '--', 'add', name, '--role', role],
      { cwd: repoRoot, env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir } },
      (error, stdout, stderr) =>
        error ? reject(new Error(`operator add ${name} failed: ${stderr}`)) : resolve(stdout),
    );
    child.stdin?.end(`${password}\n`);
  });
}

/** A fresh desktop context and page; uncaught errors and policy refusals are collected as faults. */
export async function openDesktop(
  browser: Browser,
  baseUrl: string,
): Promise<{ page: Page; pageErrors: string[] }> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const pageErrors = collectFaults(page);
  onTestFailed(async ({ task }) => {
    const name = task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80);
    await page.screenshot({ path: path.join(artifactsDir, `${name}-console.png`) });
  });
  return { page, pageErrors };
}

/** Opens the console's login page and logs in; the console's menu shows afterwards. */
export async function consoleLogin(
  page: Page,
  baseUrl: string,
  name: string,
  password: string,
): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${baseUrl}/console/login`);
  await page.locator('input[autocomplete="username"]').fill(name);
  await page.locator('input[autocomplete="current-password"]').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await hidden(page.getByRole('button', { name: '登录', exact: true }));
  await visible(page.getByText('退出登录', { exact: true }));
}
