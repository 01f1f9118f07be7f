import { parseArgs } from 'node:util';
import { writeAudit } from '../auditLog.js';
import { areas } from './commands.js';
import { OpsError, parseOptions, type OpsContext } from './command.js';

export const COMMAND_LINE = 'npm run ops';

export function usage(): string {
  const lines = ['usage: npm run ops -- <area> <command> [--option value ...]', ''];
  for (const [area, commands] of Object.entries(areas)) {
    for (const [name, command] of Object.entries(commands)) {
      lines.push(`${area} ${name}: ${command.summary}`);
      for (const [option, { description }] of Object.entries(command.options)) {
        const required = command.required?.includes(option) ? ' (required)' : '';
        lines.push(`    --${option}  ${description}${required}`);
      }
    }
  }
  return lines.join('\n');
}

/** Runs one command line (without the program name); answers the lines to print. */
export async function runOps(argv: string[], context: OpsContext): Promise<string[]> {
  const [area = '', name = '', ...rest] = argv;
  const command =
    Object.hasOwn(areas, area) && Object.hasOwn(areas[area]!, name)
      ? areas[area]![name]!
      : undefined;
  if (!command) throw new OpsError(`unknown command "${`${area} ${name}`.trim()}"\n\n${usage()}`);
  let values: Record<string, string | undefined>;
  try {
    values = parseArgs({ args: rest, options: parseOptions(command), strict: true })
      .values as Record<string, string | undefined>;
  } catch (error) {
    throw new OpsError(`${area} ${name}: ${(error as Error).message}`);
  }
  const missing = (command.required ?? []).filter((option) => values[option] === undefined);
  if (missing.length > 0) {
    throw new OpsError(`${area} ${name}: missing ${missing.map((m) => `--${m}`).join(', ')}`);
  }
  const lines = await command.run(context, values);
  if (!command.readOnly) {
    // Changes made here are logged beside the console's; the spaces keep the name apart from operators.
    await writeAudit(context.db, {
      operator: { id: '', name: COMMAND_LINE },
      at: context.now,
      action: `ops ${area} ${name}`,
      target: values.orderno ?? values.id ?? values.phone ?? values.agent ?? '-',
      detail: values,
    });
  }
  return lines;
}
