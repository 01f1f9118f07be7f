// The operator's command line for content, codes and orders.
import { runCommandLine } from '../commandLine.js';
import { DomainError } from '../domainError.js';
import { OpsError } from './command.js';
import { runOps, usage } from './run.js';

await runCommandLine(process.argv.slice(2), {
  usage: usage(),
  run: (argv, db, config) => runOps(argv, { db, config, now: Date.now() }),
  // A refused order change is the operator's mistake too: its message says why.
  isMistake: (error) => error instanceof OpsError || error instanceof DomainError,
});
