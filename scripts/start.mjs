// npm start: builds the client and the console only when what they are built from changed since
// their last build (a build takes seconds, a check a few milliseconds), then starts the server.
// Builds show only their warnings, so the server's addresses are the last lines on the screen.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
/** What every web app is built from besides its own folder. */
const shared = ['contract/src', 'package-lock.json'];
const apps = [
  { name: 'client', build: ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'] },
  { name: 'console', build: ['vite', 'build', '--logLevel', 'warn'] },
];
const skipped = new Set(['node_modules', 'dist']);

function files(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [entry];
  return readdirSync(full, { withFileTypes: true })
    .filter((child) => !skipped.has(child.name))
    .flatMap((child) => files(path.join(entry, child.name)));
}

/** The hash of the app's own files, the shared ones, its build command and the VITE_ settings. */
function fingerprint(app) {
  const hash = createHash('sha256').update(JSON.stringify(app.build));
  const settings = Object.entries(process.env).filter(([key]) => key.startsWith('VITE_'));
  hash.update(JSON.stringify(settings.sort()));
  for (const file of [...files(app.name), ...shared.flatMap(files)].sort()) {
    hash.update(file).update(readFileSync(path.join(root, file)));
  }
  return hash.digest('hex');
}

for (const app of apps) {
  // Inside dist/.vite/, which the server does not serve (it serves no dot folders).
  const stamp = path.join(root, app.name, 'dist/.vite/sources.sha256');
  const wanted = fingerprint(app);
  const built = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
  if (built === wanted && existsSync(path.join(root, app.name, 'dist/index.html'))) {
    console.log(`${app.name}: built from these sources already`);
    continue;
  }
  console.log(`${app.name}: building …`);
  const run = spawnSync('npx', app.build, { cwd: path.join(root, app.name), stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
  mkdirSync(path.dirname(stamp), { recursive: true });
  writeFileSync(stamp, wanted);
}

const server = spawnSync('npm', ['run', '--silent', 'start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(server.status ?? 1);
