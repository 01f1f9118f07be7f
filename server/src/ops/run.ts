/*
 * Turns command-line words into one operator command and runs it. The words are matched against
 * the table of areas, the options parsed from the command's own description, and required ones
 * checked before its run is called. A command that may change data is then written to the audit
 * log. Mistakes on the way become OpsErrors that name the command, and the help text comes from
 * the same table.
 */
import { parseArgs } from 'node:util';
import { writeAudit } from '../auditLog.js';
import { areas } from './commands.js';
import { isCommand, OpsError, parseOptions, type OpsCommand, type OpsContext } from './command.js';

/**
 * Also the operator name in audit entries, so changing it splits these entries from earlier ones.
 */
export const COMMAND_LINE = 'npm run ops';

/**
 * Appends to the caller's array. Positionals follow the name, as in "backup FILE", and the options
 * go below it, indented.
 */
function commandUsage(lines: string[], name: string, command: OpsCommand) {
  const positionals = (command.positionals ?? []).map((p) => ` ${p}`).join('');
  lines.push(`${name}${positionals}: ${command.summary}`);
  for (const [option, { description }] of Object.entries(command.options)) {
    const required = command.required?.includes(option) ? ' (required)' : '';
    lines.push(`    --${option}  ${description}${required}`);
  }
}

export function usage(): string {
  const lines = ['usage: npm run ops -- <area> <command> [--option value ...]', ''];
  for (const [area, entry] of Object.entries(areas)) {
    if (isCommand(entry)) commandUsage(lines, area, entry);
    else
      for (const [name, command] of Object.entries(entry))
        commandUsage(lines, `${area} ${name}`, command);
  }
  return lines.join('\n');
}

/** Runs one command line (without the program name); answers the lines to print. */
export async function runOps(argv: string[], context: OpsContext): Promise<string[]> {
  const [area = '', ...afterArea] = argv;
  // Own keys only: a word such as "constructor" would otherwise find an inherited member. With no
  // words at all the area is empty and ends as an unknown command with the help text.
  const entry = Object.hasOwn(areas, area) ? areas[area]! : undefined;
  const alone = entry !== undefined && isCommand(entry);
  // A command without an area has no second word to take off: "backup x.db" leaves "x.db" as rest,
  // while "notice add --title A" gives the name "add" and leaves the option.
  const [name = '', ...rest] = alone ? ['', ...afterArea] : afterArea;
  let command: OpsCommand | undefined = alone ? entry : undefined;
  if (entry && !alone && Object.hasOwn(entry, name)) command = entry[name];
  // Trimmed because a command without an area would leave a space at the end.
  const title = `${area} ${name}`.trim();
  if (!command) throw new OpsError(`unknown command "${title}"\n\n${usage()}`);
  let values: Record<string, string | undefined>;
  // Strict parsing throws on unknown options and on options without a value. The count check
  // throws inside the same block, so both get the title in front: "backup: takes FILE".
  try {
    const parsed = parseArgs({
      args: rest,
      options: parseOptions(command),
      strict: true,
      allowPositionals: (command.positionals ?? []).length > 0,
    });
    values = parsed.values as Record<string, string | undefined>;
    const names = command.positionals ?? [];
    if (parsed.positionals.length !== names.length) {
      throw new Error(`takes ${names.join(' ')}`);
    }
    // Positionals are stored under their declared names, so a command reads values.FILE just like
    // an option.
    names.forEach((positional, i) => (values[positional] = parsed.positionals[i]));
  } catch (error) {
    throw new OpsError(`${title}: ${(error as Error).message}`);
  }
  // Only absence counts as missing; an option given as empty text passes and is left to the
  // command.
  const missing = (command.required ?? []).filter((option) => values[option] === undefined);
  if (missing.length > 0) {
    throw new OpsError(`${title}: missing ${missing.map((m) => `--${m}`).join(', ')}`);
  }
  // Runs before the audit entry is written, so a command that throws leaves no entry here.
  const lines = await command.run(context, values);
  // The target is the first of order number, id, phone and agent that was given; "notice add" has
  // none of them and gets "-".
  if (!command.readOnly) {
    // Changes made here are logged beside the console's; the spaces keep the name apart from operators.
    await writeAudit(context.db, {
      operator: { id: '', name: COMMAND_LINE },
      at: context.now,
      action: `ops ${title}`,
      target: values.orderno ?? values.id ?? values.phone ?? values.agent ?? '-',
      detail: values,
    });
  }
  return lines;
}
