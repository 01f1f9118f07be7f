import type { ParseArgsConfig } from 'node:util';
import { typedYuanToFen } from '@velundra/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import { findUserByPhone } from '../users/repository.js';

export interface OpsContext {
  db: Db;
  config: Config;
  now: number;
}

export type OptionValues = Record<string, string | boolean | undefined>;

/** One operator command, e.g. `notice add`; `run` answers the lines to print. */
export interface OpsCommand {
  summary: string;
  /** Every option takes a value; `required` names those that must be given. */
  options: Record<string, { description: string }>;
  required?: string[];
  /** Only reads; every other command's change goes to the audit log. */
  readOnly?: true;
  /** Names of the values given without an option, in order (`backup FILE`); all required. */
  positionals?: string[];
  run(context: OpsContext, values: Record<string, string | undefined>): Promise<string[]>;
}

/** An area groups the commands of one kind of record: `notice`, `codes`, ... */
export type OpsArea = Record<string, OpsCommand>;

/** A command of its own, without an area (`backup FILE`). */
export const isCommand = (entry: OpsArea | OpsCommand): entry is OpsCommand =>
  typeof (entry as OpsCommand).run === 'function';

/** A mistake of the operator's: printed without a stack. */
export class OpsError extends Error {
  override name = 'OpsError';
}

export const parseOptions = (command: OpsCommand): ParseArgsConfig['options'] =>
  Object.fromEntries(Object.keys(command.options).map((name) => [name, { type: 'string' }]));

export async function userIdByPhone(db: Db, phone: string): Promise<string> {
  const user = await findUserByPhone(db, phone);
  if (!user) throw new OpsError(`no user with phone ${phone}`);
  return user.pkid;
}

export function integerOption(value: string, name: string, min: number, max: number): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new OpsError(`--${name} must be an integer from ${min} to ${max}`);
  }
  return n;
}

/** "12.5" or "0.11" yuan as integer fen. */
export function fenOption(value: string, name: string): number {
  const fen = typedYuanToFen(value);
  if (fen === null)
    throw new OpsError(`--${name} must be yuan with at most two decimals, e.g. 0.11`);
  return fen;
}

export function flagOption(value: string, name: string): boolean {
  if (value === '1') return true;
  if (value === '0') return false;
  throw new OpsError(`--${name} must be 1 or 0`);
}
