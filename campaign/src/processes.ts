import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as delay } from 'node:timers/promises';

export { freePort } from '@velundra/server/src/serverProcess.js';

export interface Running {
  child: ChildProcess;
  /** What it wrote, both streams, for a failure's message. */
  output(): string;
  /** Its exit code (null when killed by a signal), once it exits. */
  exited: Promise<number | null>;
  signal(name: NodeJS.Signals): void;
}

/** Starts a program with its output kept (the last 200 kB). */
export function run(
  command: string,
  args: string[],
  env: Record<string, string | undefined>,
  cwd?: string,
): Running {
  const child = spawn(command, args, { env: { ...process.env, ...env }, cwd, stdio: 'pipe' });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-200_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return {
    child,
    output: () => output,
    exited,
    signal: (name) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(name);
    },
  };
}

/** Runs a program to its end; rejects with its output when it fails. */
export async function runToEnd(
  command: string,
  args: string[],
  env: Record<string, string | undefined> = {},
  input?: string,
): Promise<string> {
  const running = run(command, args, env);
  if (input !== undefined) running.child.stdin?.end(input);
  const code = await running.exited;
  if (code !== 0)
    throw new Error(`${command} ${args.join(' ')} exited ${code}:\n${running.output()}`);
  return running.output();
}

/** Polls until `ready` answers true, or fails after `timeoutMs` naming what it waited for. */
export async function waitFor(
  what: string,
  ready: () => Promise<boolean>,
  timeoutMs = 30_000,
  everyMs = 100,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await ready().catch(() => false)) return;
    await delay(everyMs);
  }
  throw new Error(`gave up waiting for ${what}`);
}
