// npm start: builds the client (demo mode) and the console with only warnings shown, then runs the
// server, whose addresses are then the last lines on the screen.
import { spawnSync } from 'node:child_process';

const run = (args, cwd) => {
  const done = spawnSync('npx', args, { cwd, stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
};

console.log('building the client and the console …');
run(['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], 'client');
run(['vite', 'build', '--logLevel', 'warn'], 'console');
run(['npm', 'run', '--silent', 'start', '-w', 'server'], '.');
