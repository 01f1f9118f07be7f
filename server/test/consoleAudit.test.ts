/*
 * Checks what the console records about operators' actions and how operators are managed. Each
 * test starts its own app, because the expected totals count every entry from the first login on.
 * Time comes from the test clock and stands still unless advanced, so entries can be given an
 * exact time or made to share one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addOperator, consoleAs, OPERATOR_PASSWORD } from './console.js';
import { startApp, type TestApp } from './harness.js';

let t: TestApp;
// The optional call covers a first test whose app never started.
afterEach(() => t?.close());

describe('console audit log', () => {
  it('records who changed what and when, newest first, without passwords', async () => {
    t = await startApp();
    // The login is itself recorded, which accounts for the older of the two entries expected
    // below.
    const admin = await consoleAs(t, 'admin', 'ann');
    await addOperator(t, 'rev', 'reviewer');
    const loginAt = t.clock.now();
    // Moves the change one second past the login, so the order of the two entries follows from
    // their times.
    t.clock.advance(1000);
    await admin.call('PUT operators/:name', { params: { name: 'rev' }, body: { disabled: true } });
    // Refused changes and reads are not changes.
    await admin.call('PUT operators/:name', { params: { name: 'ann' }, body: { disabled: true } });
    await admin.call('GET operators');

    const { status, body } = await admin.call('GET audit');
    expect(status).toBe(200);
    expect(body).toMatchObject({ total: 2, page: 1, pageSize: 20 });
    // The login entry's detail must hold the name and nothing else, so a password field would fail
    // the comparison.
    expect(body.rows).toEqual([
      {
        id: expect.any(String),
        at: loginAt + 1000,
        operator: 'ann',
        action: 'PUT operators/:name',
        target: 'rev',
        detail: { disabled: true },
      },
      {
        id: expect.any(String),
        at: loginAt,
        operator: 'ann',
        action: 'POST session/login',
        target: 'ann',
        detail: { name: 'ann' },
      },
    ]);
    // Searches the stored column too, as the route could hide a password that was nevertheless
    // saved.
    const stored = await t.app.db.selectFrom('audit_log').select('detail').execute();
    expect(JSON.stringify(stored)).not.toContain(OPERATOR_PASSWORD);
  });

  it('pages newest first and filters by operator', async () => {
    t = await startApp();
    const ann = await consoleAs(t, 'admin', 'ann');
    // Gives the log one entry by another operator for the filter to find.
    await consoleAs(t, 'reviewer', 'rev');
    // Five more entries of ann's within the same millisecond.
    for (let i = 0; i < 5; i++)
      await ann.call('PUT operators/:name', { params: { name: 'rev' }, body: { unlock: true } });

    const first = await ann.call('GET audit', { query: { pageSize: 3 } });
    const second = await ann.call('GET audit', { query: { pageSize: 3, page: 2 } });
    // Two logins and five changes make 7.
    expect(first.body.total).toBe(7);
    // The ids come as text and are compared as numbers, since as text "10" would sort before "9".
    const ids = [...first.body.rows, ...second.body.rows].map((row: { id: string }) =>
      Number(row.id),
    );
    // The clock has not moved, so time cannot order these entries; the id has to decide.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Two pages of three must give six different entries. An unstable order could show one twice
    // and skip another.
    expect(new Set(ids).size).toBe(6);

    const revs = await ann.call('GET audit', { query: { operator: 'rev' } });
    expect(revs.body).toMatchObject({
      total: 1,
      rows: [{ operator: 'rev', action: 'POST session/login' }],
    });
    // A page size above the limit is refused rather than lowered to 100.
    expect((await ann.call('GET audit', { query: { pageSize: 101 } })).status).toBe(400);
  });
});

describe('managing operators', () => {
  it('lists operators and refuses changes to oneself or to unknown names', async () => {
    t = await startApp();
    const admin = await consoleAs(t, 'admin', 'ann');
    await addOperator(t, 'rev', 'reviewer');
    const list = await admin.call('GET operators');
    // The exact comparison also shows that no password data is listed. ann has a login time
    // because consoleAs logged her in, while rev was merely added and has null.
    expect(list.body).toEqual([
      {
        name: 'ann',
        role: 'admin',
        disabled: false,
        lockedUntil: null,
        lastLoginAt: t.clock.now(),
        createdAt: t.clock.now(),
      },
      {
        name: 'rev',
        role: 'reviewer',
        disabled: false,
        lockedUntil: null,
        lastLoginAt: null,
        createdAt: t.clock.now(),
      },
    ]);
    // Run in this order on one app. The first four must change nothing; the last sets both fields.
    // Where the error is undefined, only the status is checked.
    const cases: [string, unknown, number, string | undefined][] = [
      ['ann', { role: 'reviewer' }, 409, '不能修改自己的账号'],
      ['ann', { disabled: true }, 409, '不能修改自己的账号'],
      ['nobody', { disabled: true }, 404, '操作员不存在'],
      ['rev', { role: 'root' }, 400, undefined],
      ['rev', { role: 'admin', disabled: true }, 200, undefined],
    ];
    for (const [name, body, status, error] of cases) {
      const answer = await admin.call('PUT operators/:name', { params: { name }, body });
      // The second argument labels a failure with the case it belongs to.
      expect(answer.status, `${name} ${JSON.stringify(body)}`).toBe(status);
      if (error) expect(answer.body).toEqual({ error });
    }
    // Reads rev back from the list to show that role and disabled were both saved by the one
    // request.
    expect((await admin.call('GET operators')).body[1]).toMatchObject({
      name: 'rev',
      role: 'admin',
      disabled: true,
    });
  });
});
