// This server as a child process on a free loopback port, for tools that need the real thing
// answering: the end-to-end journeys, the client's size budget and the bench.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const main = fileURLToPath(new URL('./main.ts', import.meta.url));

export function freePort(): Promise<number> {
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

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** Waits until every address answers; fails with the log's tail if the process ends first. */
export async function waitUntilUp(
  urls: string[],
  server: ChildProcess,
  logFile: string,
): Promise<void> {
  const deadline = Date.now() + 180_000;
  for (const url of urls) {
    while (!(await answers(url))) {
      if (server.exitCode !== null || Date.now() > deadline) {
        const log = await readFile(logFile, 'utf8').catch(() => '');
        throw new Error(`server did not come up at ${url}; log tail:\n${log.slice(-3000)}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** Ends the process (and what it started, when it leads its own group), by SIGTERM then SIGKILL. */
export function stopProcess(server: ChildProcess, group = false): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  const signal = (name: NodeJS.Signals) =>
    group ? process.kill(-(server.pid as number), name) : server.kill(name);
  return new Promise((resolve) => {
    const force = setTimeout(() => signal('SIGKILL'), 5000);
    server.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    signal('SIGTERM');
  });
}

export interface ServerProcess {
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts `server/src/main.ts` with `env` over the caller's environment and waits until the paths
 * in `ready` answer; its output goes to `logFile`.
 */
export async function startServerProcess(
  env: Record<string, string>,
  { logFile, ready }: { logFile: string; ready: string[] },
): Promise<ServerProcess> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const log = createWriteStream(logFile);
  const server = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);
  const stop = async () => {
    await stopProcess(server);
    log.end();
  };
  try {
    await waitUntilUp(
      ready.map((path) => baseUrl + path),
      server,
      logFile,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, stop };
}
