/*
 * Runs operator command lines through `runOps` on the database of a started app, then checks the
 * effect through the phone's API or in the tables. The tests share that one app and its rows are
 * not reset in between, so their order matters: the first test expects an exact notice list, which
 * the notices added later would lengthen. Later tests either compare counts taken before and after
 * a command or create users of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsError } from '../src/ops/command.js';
import { runOps } from '../src/ops/run.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * Takes the words of a command line already split. The clock is read anew on each call, so a
 * command runs at the app's current test time.
 */
const ops = (line: string[]) =>
  runOps(line, { db: t.app.db, config: t.config, now: t.clock.now() });

describe('ops', () => {
  it('publishes a notice with picture and HTML body to the home panel', async () => {
    await ops([
      'notice',
      'add',
      '--title',
      'T',
      '--body',
      '<p><b>B</b></p>',
      '--picture',
      '/p.svg',
    ]);
    // The counterpart to the notice above, which names no `--mainpage` and is listed all the same.
    // With 0 it must stay out, and the exact comparison below fails if it appears.
    await ops(['notice', 'add', '--title', 'hidden', '--body', 'x', '--mainpage', '0']);
    const notices = await call(t.app, 'app/getAppNoticeList', { show_on_mainpage: 1 });
    expect(notices.data).toEqual([
      { pkid: expect.any(String), title: 'T', url: '<p><b>B</b></p>', dialogImg: '/p.svg' },
    ]);
  });

  it('writes its changes to the audit log, not its reads nor its refusals', async () => {
    const auditRows = () =>
      t.app.db
        .selectFrom('audit_log')
        .select(['operator_name', 'action', 'target', 'detail'])
        .orderBy('id')
        .execute();
    // Commands of earlier tests may already have left audit rows. Since the rows are read in id
    // order, cutting off the first `before` leaves those written from here on.
    const before = (await auditRows()).length;
    await ops(['notice', 'add', '--title', 'audited', '--body', 'x']);
    await ops(['notice', 'list']);
    await expect(ops(['order', 'handle', '--orderno', 'none'])).rejects.toThrow();
    const rows = (await auditRows()).slice(before);
    // One row for three commands: the list and the failed `order handle` add nothing. The detail
    // holds the options as JSON without the command words.
    expect(rows).toEqual([
      {
        operator_name: 'npm run ops',
        action: 'ops notice add',
        target: '-',
        detail: JSON.stringify({ title: 'audited', body: 'x' }),
      },
    ]);
  });

  it('sends a message that the user then counts as unread', async () => {
    const user = await tokenUser(t);
    expect(
      await ops(['message', 'send', '--phone', user.phone, '--title', '通知', '--content', '内容']),
    ).toEqual([expect.stringMatching(/^message [0-9a-f]{32} sent to /)]);
    expect((await call(t.app, 'user/getNotReadMsgCount', { apitoken: user.apitoken })).data).toBe(
      1,
    );
  });

  it('generates codes only for an agent; the printed codes activate accounts', async () => {
    const agent = await tokenUser(t);
    // Tried first while the user is not yet an agent. The total of 2 checked further down also
    // shows that this refused run left no codes behind.
    await expect(
      ops(['codes', 'generate', '--agent', agent.phone, '--count', '2']),
    ).rejects.toThrow(`${agent.phone} is no agent`);
    await ops(['agent', 'set', '--phone', agent.phone, '--code-price', '0.5']);
    const codes = await ops(['codes', 'generate', '--agent', agent.phone, '--count', '2']);
    expect(new Set(codes).size).toBe(2);
    const user = await tokenUser(t);
    // Activates with the second printed code and leaves the first unused, hence 2 codes in total
    // and 1 used below.
    expect(
      await call(t.app, 'user/activeUser', { apitoken: user.apitoken, activeCode: codes[1] }),
    ).toMatchObject({
      code: 1,
    });
    const info = await call(t.app, 'agent/getAgentInfo', { apitoken: agent.apitoken });
    expect(info.data).toMatchObject({
      total_activecode_count: 2,
      used_activecode_count: 1,
      active_code_payment: '0.50',
      type_name: '合伙人',
    });
  });

  it('publishes and withdraws the client version', async () => {
    await ops(['appinfo', 'set', '--verson', '1.2.0', '--phone', '4000000000']);
    expect((await call(t.app, 'app/getAppInfo')).data).toEqual({
      verson: '1.2.0',
      customer_phone: '4000000000',
    });
    // The word `none` clears the version to null. The phone is not given this time, so the number
    // set before must survive.
    await ops(['appinfo', 'set', '--verson', 'none']);
    expect((await call(t.app, 'app/getAppInfo')).data).toEqual({
      verson: null,
      customer_phone: '4000000000',
    });
  });

  // Each case has one bad address and is otherwise complete. `//elsewhere.example/` begins with a
  // slash like an address of this site, but a browser reads it as another host, so a test for the
  // leading slash alone would let it through.
  it.each([
    [
      ['swiper', 'add', '--picture', 'javascript:alert(1)'],
      '轮播图片须为http://或https://开头的地址，或以/开头的本站地址',
    ],
    [
      ['swiper', 'add', '--picture', '/files/a.jpg', '--link', '//elsewhere.example/'],
      '轮播图链接须为http://或https://开头的地址，或以/开头的本站地址',
    ],
    [
      ['ad', 'add', '--title', 'T', '--picture', '/files/a.jpg', '--link', 'javascript:alert(1)'],
      '广告链接须为http://或https://开头的地址，或以/开头的本站地址',
    ],
    [
      ['notice', 'add', '--title', 'T', '--body', 'B', '--picture', 'data:image/png;base64,AA'],
      '公告图片须为http://或https://开头的地址，或以/开头的本站地址',
    ],
  ])('keeps addresses the phone would run as ours out of content: %j', async (line, text) => {
    // Counts are compared instead of expecting zero, because earlier tests leave notices behind.
    // `Promise.all` keeps the order of the tables, so both arrays line up.
    const before = await Promise.all(
      (['swiper_pics', 'ads', 'notices'] as const).map((table) =>
        t.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ),
    );
    await expect(ops(line)).rejects.toThrow(text);
    const after = await Promise.all(
      (['swiper_pics', 'ads', 'notices'] as const).map((table) =>
        t.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ),
    );
    expect(after).toEqual(before);
  });

  // The `codes` case uses a phone that, as the case after it shows, belongs to no user. It is
  // still refused for its count, so the range is checked before the agent is looked up.
  it.each([
    [['nothing', 'here'], 'unknown command "nothing here"'],
    [['notice', 'add', '--title', 'T'], 'notice add: missing --body'],
    [
      ['notice', 'add', '--title', 'T', '--body', 'B', '--colour', 'red'],
      "Unknown option '--colour'",
    ],
    [
      ['codes', 'generate', '--agent', '13000000000', '--count', '0'],
      '--count must be an integer from 1 to 1000',
    ],
    [['agent', 'set', '--phone', '13000000000'], 'no user with phone 13000000000'],
    [['message', 'send', '--phone', '1', '--title', 't'], 'missing --content'],
    [['appinfo', 'set'], 'give --verson, --phone or both'],
  ])('refuses %j', async (line, text) => {
    // The command runs once and its promise is examined twice, for the error's class and for its
    // text. Calling `ops(line)` in both expectations would run it twice.
    const run = ops(line);
    await expect(run).rejects.toBeInstanceOf(OpsError);
    await expect(run).rejects.toThrow(text);
  });
});
