// `npm start` as a developer runs it: once from no build at all, then again on the same data
// folder with nothing changed; each timed from the command to the client and console answering.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface StartRun {
  ms: number;
  /** Vite builds the command ran (client, console). */
  builds: number;
}

export interface Started {
  baseUrl: string;
  stop: () => Promise<void>;
}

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

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // npm and the server it started share the group made for them.
    process.kill(-(child.pid as number), 'SIGTERM');
  });
}

async function startOnce(dataDir: string, logFile: string): Promise<StartRun & Started> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const log = createWriteStream(logFile, { flags: 'a' });
  let output = '';
  const began = performance.now();
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      log.write(chunk);
    });
  }
  const deadline = began + 180_000;
  while (!((await answers(`${baseUrl}/`)) && (await answers(`${baseUrl}/console/`)))) {
    if (child.exitCode !== null || performance.now() > deadline) {
      log.end();
      throw new Error(`npm start did not answer at ${baseUrl}; see ${logFile}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const ms = performance.now() - began;
  return {
    ms,
    builds: output.match(/✓ built in/g)?.length ?? 0,
    baseUrl,
    stop: async () => {
      await stop(child);
      log.end();
    },
  };
}

/** Both runs; the second one's server is left running for the phone's measurements. */
export async function measureStart(dir: string) {
  const dataDir = path.join(dir, 'start-data');
  const logFile = path.join(dir, 'npm-start.log');
  await rm(path.join(repoRoot, 'client/dist'), { recursive: true, force: true });
  await rm(path.join(repoRoot, 'console/dist'), { recursive: true, force: true });
  const first = await startOnce(dataDir, logFile);
  await first.stop();
  const second = await startOnce(dataDir, logFile);
  return {
    first: { ms: first.ms, builds: first.builds },
    second: { ms: second.ms, builds: second.builds },
    server: { baseUrl: second.baseUrl, stop: second.stop },
    logFile,
  };
}
