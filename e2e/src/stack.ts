// Starts the whole stack once per run: the client built in demo mode, the console, the real
// server with the sandbox mounted, on a fresh data folder and a free loopback port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { artifactsDir, repoRoot } from './paths.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The server's data folder, for operator commands on the same database. */
    dataDir: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Builds a workspace's web app (the client in demo mode, the console) into `outDir`. */
function buildApp(workspace: 'client' | 'console', outDir: string): void {
  const mode = workspace === 'client' ? ['--mode', 'demo'] : [];
  const build = spawnSync(
    'npx',
    ['vite', 'build', ...mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: path.join(repoRoot, workspace), stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error(`${workspace} build failed (exit ${build.status})`);
}

async function waitUntilUp(url: string, server: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) break;
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const log = await readFile(logFile, 'utf8').catch(() => '');
  throw new Error(`server did not come up at ${url}; log tail:\n${log.slice(-3000)}`);
}

function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => server.kill('SIGKILL'), 5000);
    server.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    server.kill('SIGTERM');
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = await mkdtemp(path.join(tmpdir(), 'velundra-e2e-'));
  await mkdir(artifactsDir, { recursive: true });
  const clientDist = path.join(work, 'client');
  buildApp('client', clientDist);
  const consoleDist = path.join(work, 'console');
  buildApp('console', consoleDist);

  const dataDir = path.join(work, 'data');
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const logFile = path.join(artifactsDir, 'server.log');
  const log = createWriteStream(logFile);
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        CLIENT_DIST: clientDist,
        CONSOLE_DIST: consoleDist,
        SMS_URL: `${baseUrl}/sandbox/sms/send`,
        SEED_DEMO: 'true',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);

  try {
    await waitUntilUp(`${baseUrl}/sandbox/`, server, logFile);
    await waitUntilUp(`${baseUrl}/app/`, server, logFile);
    await waitUntilUp(`${baseUrl}/console/`, server, logFile);
  } catch (error) {
    await stop(server);
    throw error;
  }
  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);

  return async () => {
    await stop(server);
    log.end();
    await rm(work, { recursive: true, force: true });
  };
}
