// The size budget of what a phone loads for the main page's first screen: the built client,
// served by the real server, opened in Chromium at 375×812, counted as transferred with gzip.
// Run after the build; fails above budget. Counts bytes only: a busy machine changes nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess } from '@velundra/server/src/serverProcess.js';
import { chromium } from 'playwright-core';
import { measureFirstScreen, type FirstScreen } from './firstScreen.ts';

const KB = 1024;
// The registry's pages cost the first screen nothing (the registry is fetched on demand), so the
// budget stays put as pages are added; the JS aims at 70 KB.
const budget = { js: 80 * KB, css: 15 * KB };
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

function report(name: string, screen: FirstScreen): string[] {
  console.log(`First screen of the main page, ${name} (gzip):`);
  const over: string[] = [];
  for (const kind of ['js', 'css'] as const) {
    const { bytes, files } = screen[kind];
    console.log(
      `  ${kind.toUpperCase().padEnd(3)} ${kb(bytes).padStart(9)} of ${kb(budget[kind])}  (${files} files)`,
    );
    if (bytes > budget[kind]) over.push(`${kind} on the ${name}`);
  }
  if (over.length > 0) {
    for (const r of screen.responses.filter((r) => r.kind === 'js' || r.kind === 'css')) {
      console.log(`    ${kb(r.bytes).padStart(9)}  ${r.path}`);
    }
  }
  return over;
}

const work = await mkdtemp(path.join(tmpdir(), 'velundra-budget-'));
const server = await startServerProcess(
  {
    CLIENT_DIST: dist,
    DATA_DIR: path.join(work, 'data'),
    NODE_ENV: 'development',
    LOG_LEVEL: 'warn',
  },
  { logFile: path.join(work, 'server.log'), ready: ['/'] },
);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
let over: string[];
try {
  const measure = (firstVisit: boolean) =>
    measureFirstScreen(browser, `${server.baseUrl}/`, {
      firstVisit,
      acceptEncoding: 'gzip, deflate',
    });
  over = [
    ...report('first visit (with the first-run guide)', await measure(true)),
    ...report('later visits', await measure(false)),
  ];
} finally {
  await browser.close();
  await server.stop();
  await rm(work, { recursive: true, force: true });
}
if (over.length > 0) {
  console.error(`size budget exceeded: ${over.join(', ')}`);
  process.exit(1);
}
