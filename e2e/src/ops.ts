// The operator's command line against the journeys' stack: same data folder, same SMS outbox.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from './paths.js';

const run = promisify(execFile);

export async function ops(baseUrl: string, dataDir: string, args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server/src/ops/main.ts'), ...args],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        DATA_DIR: dataDir,
        SMS_URL: `${baseUrl}/sandbox/sms/send`,
        SEED_DEMO: 'true',
      },
    },
  );
  return stdout;
}
