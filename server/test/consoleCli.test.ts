/*
 * Runs the operator command in process against a started app's database and checks what it did
 * from three sides: the lines it answers, the console's login and session routes, and the audit
 * rows. Each test starts its own app into the shared `t`, from which the helper takes the
 * database, config and clock, so `startApp` has to come before a command is run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COMMAND_LINE, runOperatorCommand } from '../src/console/cli/commands.js';
import { OperatorInputError } from '../src/console/operators/queries.js';
import { consoleCall, loginCookie } from './console.js';
import { startApp, type TestApp } from './harness.js';

let t: TestApp;
// The `?.` covers a start that failed before `t` was ever assigned.
afterEach(() => t?.close());

/**
 * The typed password reaches the command through `readPassword`, not through argv, so each test
 * gives it as a separate argument.
 */
function operator(argv: string[], password = 'typed-password') {
  return runOperatorCommand(argv, {
    db: t.app.db,
    config: t.config,
    now: t.clock.now(),
    readPassword: async () => password,
  });
}

describe('the operator command', () => {
  it('adds an operator who can then log in with the password typed', async () => {
    t = await startApp();
    expect(await operator(['add', 'ann', '--role', 'reviewer'])).toEqual([
      'operator ann added as reviewer',
    ]);
    const login = await consoleCall(t, 'POST session/login', {
      body: { name: 'ann', password: 'typed-password' },
    });
    expect(login).toMatchObject({ status: 200, body: { name: 'ann', role: 'reviewer' } });
    const [line] = await operator(['list']);
    expect(line).toMatch(/^ann {2}reviewer {2}enabled {2}last login 2026-/);
  });

  // Each row holds the argv, the typed password and the message expected. 'Qwertyuiop' is long
  // enough to pass the length rule, so it shows that a capital letter does not get a common
  // password through.
  it.each([
    [
      ['add', 'ann', '--role', 'root'],
      'long-password',
      /unknown role "root"; roles are admin, reviewer/,
    ],
    [['add', 'ann'], 'long-password', /missing --role/],
    [['add', 'ann', '--role', 'admin'], 'short', /at least 8 characters/],
    [['add', 'ann', '--role', 'admin'], 'password123', /one of the most common passwords/],
    [['add', 'ann', '--role', 'admin'], 'Qwertyuiop', /one of the most common passwords/],
    [['add', 'two words', '--role', 'admin'], 'long-password', /without spaces/],
    [['password', 'nobody'], 'long-password', /no operator named "nobody"/],
    [['frob'], 'long-password', /unknown command "frob"/],
    [['list', '--colour'], 'long-password', /Unknown option '--colour'/],
  ])('refuses %j clearly', async (argv, password, message) => {
    t = await startApp();
    // One promise is awaited twice, so the command runs once and both checks look at the same
    // rejection.
    const run = operator(argv, password);
    await expect(run).rejects.toThrow(OperatorInputError);
    await expect(run).rejects.toThrow(message);
  });

  it('refuses a taken name', async () => {
    t = await startApp();
    await operator(['add', 'ann', '--role', 'admin']);
    await expect(operator(['add', 'ann', '--role', 'reviewer'])).rejects.toThrow(
      'the name "ann" is taken',
    );
  });

  it('sets a new password, ending the sessions; disables, enables and unlocks', async () => {
    t = await startApp();
    await operator(['add', 'ann', '--role', 'admin'], 'first-password');
    const cookie = await loginCookie(t, 'ann', 'first-password');
    // This keeps using the first cookie, so the turn from 200 to 401 shows that the open session
    // ended, not merely that the old password stopped working.
    const me = () => consoleCall(t, 'GET session/me', {}, cookie);
    expect((await me()).status).toBe(200);
    await operator(['password', 'ann'], 'second-password');
    expect((await me()).status).toBe(401);
    const login = (password: string) =>
      consoleCall(t, 'POST session/login', { body: { name: 'ann', password } });
    expect((await login('first-password')).status).toBe(400);
    expect((await login('second-password')).status).toBe(200);

    await operator(['disable', 'ann']);
    expect((await login('second-password')).status).toBe(403);
    await operator(['enable', 'ann']);
    expect((await login('second-password')).status).toBe(200);

    // Five wrong passwords lock the name, after which even the right one gets 429. Nothing moves
    // the clock here, so it is the unlock command that lifts the lock.
    for (let i = 0; i < 5; i++) await login('wrong-password');
    expect((await login('second-password')).status).toBe(429);
    expect((await operator(['list']))[0]).toContain('locked until');
    await operator(['unlock', 'ann']);
    expect((await login('second-password')).status).toBe(200);

    // Filtering on the name the command logs under leaves out other operators' entries, and
    // ordering by id gives the order the commands ran in. `list` ran as well but leaves no row.
    const logged = await t.app.db
      .selectFrom('audit_log')
      .select(['operator_name', 'action', 'target', 'detail'])
      .where('operator_name', '=', COMMAND_LINE)
      .orderBy('id')
      .execute();
    expect(logged.map((row) => [row.action, row.target, JSON.parse(row.detail)])).toEqual([
      ['operator add', 'ann', { role: 'admin' }],
      ['operator password', 'ann', {}],
      ['operator disable', 'ann', {}],
      ['operator enable', 'ann', {}],
      ['operator unlock', 'ann', {}],
    ]);
    expect(JSON.stringify(logged)).not.toContain('second-password');
  });
});
