// `npm start` as a developer runs it: once from no build at all, then again on the same data
// folder with nothing changed; each timed from the command to the client and console answering.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import {
  freePort,
  repoRoot,
  stopProcess,
  waitUntilUp,
} from '@velundra/server/src/serverProcess.js';

export interface StartRun {
  ms: number;
  /** Vite builds the command ran (client, console). */
  builds: number;
}

export interface Started {
  baseUrl: string;
  stop: () => Promise<void>;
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
  await waitUntilUp([`${baseUrl}/`, `${baseUrl}/console/`], child, logFile);
  const ms = performance.now() - began;
  return {
    ms,
    builds: output.match(/✓ built in/g)?.length ?? 0,
    baseUrl,
    stop: async () => {
      await stopProcess(child, true);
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
