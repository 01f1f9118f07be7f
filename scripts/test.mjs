// Everything CI runs, in order; stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

/**
 * Each entry is label, command and arguments. The label is also what needsChromium matches by
 * prefix, so rewording the start of a "client build" or "e2e" label would skip the browser lookup.
 */
const steps = [
  ['lint', 'npm', ['run', 'lint']],
  ['type checks', 'npm', ['run', 'typecheck']],
  ['contract tests', 'npm', ['test', '-w', 'contract']],
  ['sandbox tests', 'npm', ['test', '-w', 'sandbox']],
  ['client tests', 'npm', ['test', '-w', 'client']],
  ['console tests', 'npm', ['test', '-w', 'console']],
  ['server tests', 'npm', ['test', '-w', 'server']],
  ['client build with size budget', 'npm', ['run', 'build', '-w', 'client']],
  ['console build', 'npm', ['run', 'build', '-w', 'console']],
  ['server build', 'npm', ['run', 'build', '-w', 'server']],
  ['e2e in Chromium', 'npm', ['test', '-w', 'e2e']],
];

// The size budget and the journeys both load the client in Chromium.
const needsChromium = (name) => name.startsWith('client build') || name.startsWith('e2e');

for (const [name, cmd, args] of steps) {
  // Set in our own environment so the step's child process inherits it; the later e2e lookup then
  // tries this path first. With no browser to be had, ensureChromium ends the run itself.
  if (needsChromium(name)) process.env.CHROMIUM_PATH = ensureChromium();
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (run.status !== 0) {
    console.error(`\n${name} failed`);
    // The status is null when the command could not start or a signal killed it; 1 still reports
    // failure then.
    process.exit(run.status ?? 1);
  }
}
console.log('\nall checks passed');
