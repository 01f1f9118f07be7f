// Starts the whole stack once per run: the client built in demo mode, the console, the real
// server with the sandbox mounted, on a fresh data folder and a free loopback port.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServerProcess } from '@velundra/server/src/serverProcess.js';
import type { TestProject } from 'vitest/node';
import { artifactsDir, repoRoot } from './paths.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The server's data folder, for operator commands on the same database. */
    dataDir: string;
  }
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = await mkdtemp(path.join(tmpdir(), 'velundra-e2e-'));
  await mkdir(artifactsDir, { recursive: true });
  const clientDist = path.join(work, 'client');
  buildApp('client', clientDist);
  const consoleDist = path.join(work, 'console');
  buildApp('console', consoleDist);

  const dataDir = path.join(work, 'data');
  const server = await startServerProcess(
    {
      NODE_ENV: 'development',
      DATA_DIR: dataDir,
      CLIENT_DIST: clientDist,
      CONSOLE_DIST: consoleDist,
      SEED_DEMO: 'true',
      // Every journey comes from 127.0.0.1: the per-address SMS limit would stop the suite.
      SMS_ADDRESS_LIMIT: '1000',
      LOG_LEVEL: 'info',
    },
    { logFile: path.join(artifactsDir, 'server.log'), ready: ['/sandbox/', '/app/', '/console/'] },
  );
  project.provide('baseUrl', server.baseUrl);
  project.provide('dataDir', dataDir);

  return async () => {
    await server.stop();
    await rm(work, { recursive: true, force: true });
  };
}
