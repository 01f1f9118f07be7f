// The operator accounts' command line.
import { runCommandLine } from '../../commandLine.js';
import { OperatorInputError } from '../operators/queries.js';
import { operatorUsage, runOperatorCommand } from './commands.js';
import { readNewPassword } from './password.js';

await runCommandLine(process.argv.slice(2), {
  usage: operatorUsage,
  // The time is read once per command, and the password reader is passed in as a function.
  run: (argv, db, config) =>
    runOperatorCommand(argv, { db, config, now: Date.now(), readPassword: readNewPassword }),
  // Tells input the user can correct from real failures.
  isMistake: (error) => error instanceof OperatorInputError,
});
