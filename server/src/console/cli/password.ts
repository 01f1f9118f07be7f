/*
 * Reads a new password from standard input, either as the first line of a pipe or typed twice at a
 * terminal without echo. The two prompts must run one after the other, since they share stdin and
 * its raw mode.
 */
import { createInterface } from 'node:readline';
import { OperatorInputError } from '../operators/queries.js';

/** The first line of a pipe. */
async function firstLine(input: NodeJS.ReadStream): Promise<string> {
  const lines = createInterface({ input, crlfDelay: Infinity });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

/** One line typed on the terminal without echo. */
function hiddenLine(prompt: string): Promise<string> {
  const { stdin, stderr } = process;
  stderr.write(prompt);
  // Raw mode stops the echo, but also hands over Ctrl-C and backspace as plain characters, so
  // onData has to handle them.
  stdin.setRawMode(true);
  stdin.resume();
  stdin.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (error?: Error) => {
      // Runs on success and on cancel alike, or the terminal would stay without echo; pausing
      // stdin keeps it from holding the process open.
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003') return done(new OperatorInputError('cancelled'));
        // Spreading splits by code point, so backspace removes an emoji's surrogate pair whole.
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

/** A new password from standard input: typed twice on a terminal, else the first line. */
export async function readNewPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine(process.stdin);
  const first = await hiddenLine('new password: ');
  const second = await hiddenLine('again: ');
  if (first !== second) throw new OperatorInputError('the two passwords differ');
  return first;
}
