/*
 * Runs one operator account command and answers the lines to print. runOperatorCommand parses the
 * arguments, dispatches on the first word and, where the command needs an account that is already
 * there, fetches it through existing. Changes go through the operator queries first and are logged
 * through audited afterwards, so a change that throws leaves no entry. What the user got wrong is
 * thrown as OperatorInputError, which sets mistakes apart from failures.
 */
import { parseArgs } from 'node:util';
import { operatorRoles } from '@velundra/contract/console';
import type { Config } from '../../config.js';
import type { Db } from '../../db/connect.js';
import { writeAudit } from '../../auditLog.js';
import { clearFailures } from '../session/lockout.js';
import {
  addOperator,
  checkPassword,
  findOperator,
  listOperators,
  OperatorInputError,
  setOperatorPassword,
  updateOperator,
} from '../operators/queries.js';
import { operatorPasswords } from '../passwords.js';

export interface OperatorCommandContext {
  db: Db;
  config: Config;
  /**
   * Milliseconds since the epoch, fixed for the whole command, so a new account and its audit
   * entry carry the same time.
   */
  now: number;
  /** Asks for a new password (twice on a terminal) and answers it. */
  readPassword(): Promise<string>;
}

export const operatorUsage = [
  'usage: npm run operator -- <command>',
  '',
  `add NAME --role ROLE    a new operator (ROLE: ${operatorRoles.join(' or ')}); password on standard input`,
  'list                    every operator with role and state',
  'password NAME           a new password (standard input); their sessions end',
  'disable NAME            no more logins; their sessions end',
  'enable NAME             logins again',
  'unlock NAME             lifts the lock after wrong passwords',
].join('\n');

/** Who the audit log names for changes made here; the space keeps it apart from every operator. */
export const COMMAND_LINE = 'npm run operator';

/** Account changes made here are logged as the console's are (never the password). */
const audited = (context: OperatorCommandContext, command: string, name: string, detail = {}) =>
  writeAudit(context.db, {
    operator: { id: '', name: COMMAND_LINE },
    at: context.now,
    action: `operator ${command}`,
    target: name,
    detail,
  });

/**
 * Null means there is no such time and prints as a dash; 0 is a real time and prints as
 * 1970-01-01T00:00:00.000Z.
 */
const timeText = (ms: number | null) => (ms === null ? '-' : new Date(ms).toISOString());

/**
 * Answers the account's row or throws, so callers can use row.id and the stored row.name without a
 * check of their own.
 */
async function existing(db: Db, name: string | undefined) {
  if (name === undefined) throw new OperatorInputError(`missing NAME\n\n${operatorUsage}`);
  const row = await findOperator(db, name);
  if (!row) throw new OperatorInputError(`no operator named "${name}"`);
  return row;
}

/**
 * In strict mode parseArgs throws on an unknown option or a --role without a value; that error is
 * rethrown as a user mistake with the usage text attached.
 */
function parsedLine(argv: string[]) {
  try {
    return parseArgs({
      args: argv,
      options: { role: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new OperatorInputError(`${(error as Error).message}\n\n${operatorUsage}`);
  }
}

/** Runs one command line (without the program name); answers the lines to print. */
export async function runOperatorCommand(
  argv: string[],
  context: OperatorCommandContext,
): Promise<string[]> {
  const parsed = parsedLine(argv);
  const [command, name, ...extra] = parsed.positionals;
  // With "add front desk" the name is front and desk is left over, so a name with a space has to
  // be quoted in the shell.
  if (extra.length > 0) throw new OperatorInputError(`unexpected "${extra.join(' ')}"`);
  const { db, now } = context;
  const passwords = operatorPasswords(context.config);

  switch (command) {
    case 'add': {
      if (name === undefined) throw new OperatorInputError(`missing NAME\n\n${operatorUsage}`);
      const role = parsed.values.role;
      if (role === undefined) throw new OperatorInputError('missing --role ROLE');
      // Checked before asking, so a mistake costs no typing.
      if (!operatorRoles.includes(role as never)) {
        throw new OperatorInputError(
          `unknown role "${role}"; roles are ${operatorRoles.join(', ')}`,
        );
      }
      if (await findOperator(db, name)) {
        throw new OperatorInputError(`the name "${name}" is taken`);
      }
      const password = await context.readPassword();
      await addOperator(db, passwords, { name, role, password }, now);
      await audited(context, command, name, { role });
      return [`operator ${name} added as ${role}`];
    }
    case 'list': {
      const operators = await listOperators(db, now);
      if (operators.length === 0) return ['no operators yet'];
      // Empty parts are dropped before joining, so an account without a lock shows name, role,
      // state and last login with no gap between them.
      return operators.map((op) =>
        [
          op.name,
          op.role,
          op.disabled ? 'disabled' : 'enabled',
          op.lockedUntil === null ? '' : `locked until ${timeText(op.lockedUntil)}`,
          `last login ${timeText(op.lastLoginAt)}`,
        ]
          .filter((part) => part !== '')
          .join('  '),
      );
    }
    case 'password': {
      const row = await existing(db, name);
      const password = await context.readPassword();
      // Comes before the write, so a password that checkPassword refuses leaves the old one in
      // place.
      checkPassword(password);
      await setOperatorPassword(db, passwords, row.id, password);
      await audited(context, command, row.name);
      return [`new password set for ${row.name}; their sessions ended`];
    }
    // Both share one path: the flag is true for disable and false for enable, and a d added to the
    // command word gives disabled or enabled.
    case 'disable':
    case 'enable': {
      const row = await existing(db, name);
      await updateOperator(db, row.id, { disabled: command === 'disable' });
      await audited(context, command, row.name);
      return [`operator ${row.name} ${command}d`];
    }
    case 'unlock': {
      const row = await existing(db, name);
      // Takes the name, not the id, and passes the stored spelling rather than the typed one.
      await clearFailures(db, row.name);
      await audited(context, command, row.name);
      return [`operator ${row.name} unlocked`];
    }
    default:
      throw new OperatorInputError(
        `${command === undefined ? 'missing command' : `unknown command "${command}"`}\n\n${operatorUsage}`,
      );
  }
}
