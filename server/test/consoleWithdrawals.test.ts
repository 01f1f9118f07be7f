/*
 * Follows a member's withdrawal from application through review to payout, refusal or failure, as
 * operators, the member's phone and the ledger see it. One app and its two operators serve the
 * whole file, and applied() makes a fresh member with one waiting withdrawal for each case. The
 * states seen here are 0 waiting, 2 refused, 3 under review, 4 paid and 5 failed. Rows stay behind
 * between tests, so the tests filter by member or compare with earlier counts, and the money check
 * at the end needs the steps before it to have run.
 */
import { yuanText, yuanToFen } from '@velundra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveCommissionSettings } from '../src/ledger/commissions.js';
import { balancesOf, creditPrize } from '../src/ledger/ledger.js';
import { paymentDisagreements } from '../src/payments/statement.js';
import { consoleAs, type ConsoleClient } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

const MINUTE = 60_000;
const PASSWORD = '468024';
const ACCOUNT = '6217000010001234567';

let t: TestApp;
let admin: ConsoleClient;
let reviewer: ConsoleClient;
beforeAll(async () => {
  t = await startApp();
  // Amounts with the suffix Fen are hundredths of a yuan, so 100_00 is 100.00, exactly what
  // applied() asks for.
  await saveCommissionSettings(
    t.app.db,
    { depth: 1, freezeDays: 7, minCashFen: 100_00, rates: [] },
    t.clock.now(),
  );
  admin = await consoleAs(t, 'admin');
  reviewer = await consoleAs(t, 'reviewer');
});
afterAll(() => t.close());

type Member = Awaited<ReturnType<typeof tokenUser>>;

/** A member who applied to withdraw 100.00 of a 300.00 balance. */
async function applied(): Promise<{ member: Member; id: string }> {
  // Separates the applications in time; without it two members could apply at the same instant and
  // "oldest first" would have nothing to order by.
  t.clock.advance(MINUTE);
  const member = await tokenUser(t);
  // Its own client address: the per-address SMS limit counts members apart.
  const from = { remoteAddress: `198.18.1.${Number(member.phone.slice(-3)) % 250}` };
  // Credits the balance directly through the ledger. The prize id contains the member's pkid, so
  // it differs from member to member.
  await creditPrize(
    t.app.db,
    { userId: member.pkid, prizeId: `prize-${member.pkid}`, amountFen: 300_00 },
    t.clock.now(),
  );
  // The order of the next calls matters: the SMS code is needed to set the bank password, and that
  // password to add the card and to withdraw.
  await call(t.app, 'sms/sendValidCode', { phone: member.phone, validCodeType: '2' }, from);
  await call(t.app, 'user/setBankPwd', {
    apitoken: member.apitoken,
    password: PASSWORD,
    smscode: t.sms.lastCode(member.phone),
  });
  await call(t.app, 'user/addBackCard', {
    apitoken: member.apitoken,
    bankName: '中国建设银行',
    openAccountBank: '上海浦东支行',
    cardholder: '测试用户',
    bankAccount: ACCOUNT,
    bankPassword: PASSWORD,
  });
  t.clock.advance(MINUTE);
  // payFee is the full amount and zzje what is left after 5.00 tax. The clock is not moved after
  // this, so on return the application is as old as t.clock.now().
  const answer = await call(t.app, 'agent/withdrawCash', {
    apitoken: member.apitoken,
    payFee: '100',
    zzje: '95.00',
    bankPassword: PASSWORD,
  });
  expect(answer).toMatchObject({ code: 1 });
  // The member is new and has applied once, so the user id is enough to find the row.
  const row = await t.app.db
    .selectFrom('withdrawals')
    .select('pkid')
    .where('user_id', '=', member.pkid)
    .executeTakeFirstOrThrow();
  return { member, id: row.pkid };
}

/**
 * In fen: 300_00 before applying, 200_00 while the amount is held.
 */
const spendable = async (member: Member) =>
  (await balancesOf(t.app.db, member.pkid, t.clock.now())).availableFen;
const stateOf = async (id: string) =>
  (
    await t.app.db
      .selectFrom('withdrawals')
      .select('state')
      .where('pkid', '=', id)
      .executeTakeFirstOrThrow()
  ).state;
/**
 * Goes through the member's own API instead of the table, so it shows the state and reason as the
 * phone receives them.
 */
const phoneRecords = async (member: Member) =>
  (
    await call(t.app, 'agent/getWithdrawCashDetail', {
      apitoken: member.apitoken,
      pageNumber: 1,
      pageSize: 10,
    })
  ).data.list;
/**
 * A function, not a constant, because paidAt has to be read from the clock at the moment of
 * paying.
 */
const paidNow = () => ({ reference: 'CCB20260301000123', paidAt: t.clock.now() });

describe('the review queue', () => {
  it('lists what waits, oldest first, the card whole only to admins', async () => {
    const first = await applied();
    const second = await applied();
    const { status, body } = await reviewer.call('GET withdrawals', {
      query: { phone: first.member.phone },
    });
    expect(status).toBe(200);
    // The list is filtered by phone, so exactly one row is expected however many others wait. Its
    // figures fit together: 100.00 less 5.00 tax is 95.00, and 300.00 less the full 100.00 leaves
    // 200.00.
    expect(body.rows).toEqual([
      expect.objectContaining({
        id: first.id,
        state: 0,
        phone: first.member.phone,
        amount: '100.00',
        tax: '5.00',
        net: '95.00',
        balanceAfter: '200.00',
        bankName: '中国建设银行',
        cardholder: '测试用户',
        bankAccount: '***************4567',
        actions: ['review', 'refuse'],
      }),
    ]);
    const queue = (await admin.call('GET withdrawals')).body.rows.map(
      (row: { id: string }) => row.id,
    );
    // Only the relative position is compared, so other waiting withdrawals in the unfiltered queue
    // do no harm.
    expect(queue.indexOf(first.id)).toBeLessThan(queue.indexOf(second.id));
    const adminRow = (await admin.call('GET withdrawals', { query: { phone: first.member.phone } }))
      .body.rows[0];
    expect(adminRow).toMatchObject({ bankAccount: ACCOUNT, actions: ['review', 'refuse'] });
  });
});

describe('the review steps', () => {
  it('review, then pay: the payout with its reference, the phone reads "提现成功"', async () => {
    const { member, id } = await applied();
    // The remaining actions depend on state and role: once under review, a reviewer may still
    // refuse but is not offered the payout.
    expect(
      (await reviewer.call('POST withdrawals/:id/review', { params: { id } })).body,
    ).toMatchObject({
      state: 3,
      reviewer: 'reviewer-1',
      actions: ['refuse'],
    });
    // The 403 must also leave the state alone, or the admin's payment right after would fail.
    expect(
      (await reviewer.call('POST withdrawals/:id/pay', { params: { id }, body: paidNow() })).status,
    ).toBe(403);
    const paid = await admin.call('POST withdrawals/:id/pay', { params: { id }, body: paidNow() });
    expect(paid).toMatchObject({
      status: 200,
      body: { state: 4, payoutReference: 'CCB20260301000123', actions: [] },
    });
    // Still 200_00 as during the hold: paying makes the hold final and takes nothing a second
    // time.
    expect(await spendable(member)).toBe(200_00);
    expect(await phoneRecords(member)).toMatchObject([{ state: 4 }]);
  });

  it('two operators can never both pay one withdrawal', async () => {
    const { id } = await applied();
    await admin.call('POST withdrawals/:id/review', { params: { id } });
    const other = await consoleAs(t, 'admin', 'admin-2');
    const answers = await Promise.all([
      admin.call('POST withdrawals/:id/pay', { params: { id }, body: paidNow() }),
      other.call('POST withdrawals/:id/pay', { params: { id }, body: paidNow() }),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.status === 409)?.body).toEqual({
      error: '该提现不在审核中，不能确认打款',
    });
    const audited = await t.app.db
      .selectFrom('audit_log')
      .select(['operator_name', 'action', 'target'])
      .where('target', '=', id)
      .orderBy('id')
      .execute();
    // One entry for the review and one for the payment that won; the 409 leaves none.
    expect(audited).toHaveLength(2);
    expect(audited[1]).toMatchObject({ action: 'POST withdrawals/:id/pay' });
  });

  // Each row gives the steps taken beforehand, the action under test and the state it must end in.
  it.each([
    ['refused while awaiting review', [] as string[], 'refuse', 2],
    ['refused under review', ['review'], 'refuse', 2],
    ['a failed payout', ['review'], 'fail', 5],
  ] as const)(
    '%s gives the amount back, once, with the reason the member reads',
    async (_name, before, action, state) => {
      const { member, id } = await applied();
      // The cast is needed because a step is typed as a plain string; "review" is the only value
      // the table holds.
      for (const step of before)
        await admin.call(`POST withdrawals/:id/${step}` as 'POST withdrawals/:id/review', {
          params: { id },
        });
      const route = `POST withdrawals/:id/${action}` as const;
      const body = { reason: '开户行与卡号不符' };
      expect((await admin.call(route, { params: { id }, body })).body).toMatchObject({
        state,
        reason: '开户行与卡号不符',
      });
      // The repeat must not release the amount again: the balance below would then read 400.00
      // instead of 300.00.
      expect((await admin.call(route, { params: { id }, body })).status).toBe(409);
      expect(await spendable(member)).toBe(300_00);
      expect(await phoneRecords(member)).toMatchObject([{ state, reason: '开户行与卡号不符' }]);
      // The member's ledger in the console shows the hold and its release beside the prize.
      const { body: detail } = await admin.call('GET network/members/:phone', {
        params: { phone: member.phone },
      });
      const ledger = detail.ledger.map((entry: { kind: string; amount: string }) => [
        entry.kind,
        entry.amount,
      ]);
      // Matches in any order; the length check after it rules out a second release. The entries
      // add up to 300.00 - 100.00 + 100.00 = 300.00, the balance found above.
      expect(ledger).toEqual(
        expect.arrayContaining([
          ['prize', '300.00'],
          ['withdrawal', '-100.00'],
          ['withdrawal_release', '100.00'],
        ]),
      );
      expect(ledger).toHaveLength(3);
    },
  );

  // The first row's paidAt of 0 lies long before the application and would be refused with 400 on
  // its own. Expecting 409 fixes that the state is judged before the time. In the last row, a
  // reason of blanks counts as none.
  it.each([
    [
      'pay what is not under review',
      'POST withdrawals/:id/pay',
      { reference: 'X1', paidAt: 0 },
      409,
    ],
    ['fail what is not under review', 'POST withdrawals/:id/fail', { reason: '退回' }, 409],
    ['refuse without a reason', 'POST withdrawals/:id/refuse', { reason: '   ' }, 400],
  ] as const)('refuses to %s', async (_name, route, body, status) => {
    const { id } = await applied();
    const answer = await admin.call(route, { params: { id }, body });
    expect(answer.status).toBe(status);
    expect(await stateOf(id)).toBe(0);
  });

  it('takes a payout time between the application and now only', async () => {
    const { id } = await applied();
    await admin.call('POST withdrawals/:id/review', { params: { id } });
    // The withdrawal was made at the current clock time, so the first value lies 10 minutes in the
    // future and the second 2 minutes before the application.
    for (const paidAt of [t.clock.now() + 10 * MINUTE, t.clock.now() - 2 * MINUTE]) {
      const answer = await admin.call('POST withdrawals/:id/pay', {
        params: { id },
        body: { reference: 'CCB1', paidAt },
      });
      expect(answer.status).toBe(400);
    }
    // Still under review, so a corrected payment remains possible.
    expect(await stateOf(id)).toBe(3);
  });
});

describe('the dashboard', () => {
  it('counts what waits and what was paid today', async () => {
    // Earlier tests have left withdrawals waiting and paid on the same clock, so only differences
    // from this reading mean anything.
    const before = (await admin.call('GET dashboard/today')).body.withdrawals;
    const { id } = await applied();
    const waiting = (await admin.call('GET dashboard/today')).body.withdrawals;
    expect(waiting.waiting).toBe(before.waiting + 1);
    await admin.call('POST withdrawals/:id/review', { params: { id } });
    await admin.call('POST withdrawals/:id/pay', { params: { id }, body: paidNow() });
    const after = (await admin.call('GET dashboard/today')).body.withdrawals;
    // The paid sum grows by the net 95.00, not the 100.00 applied for. The addition is done in
    // fen: "190.00" becomes 19000, plus 9500 is 28500, written back as "285.00".
    expect(after).toEqual({
      waiting: before.waiting,
      paidToday: before.paidToday + 1,
      paidTodayAmount: yuanText(yuanToFen(before.paidTodayAmount)! + 95_00),
    });
  });
});

describe('the money check', () => {
  it('finds the hold and the release of every withdrawal the steps above left, paid, refused or failed', async () => {
    const states = await t.app.db.selectFrom('withdrawals').select('state').distinct().execute();
    // Proves that the earlier tests left each of these outcomes, so an empty result below is not
    // due to missing rows.
    expect(states.map((row) => row.state).sort()).toEqual(expect.arrayContaining([2, 3, 4, 5]));
    const disagreements = await paymentDisagreements(t.app.db);
    // Lines about other kinds of payment are outside this test and are dropped.
    expect(disagreements.filter((line) => line.includes('withdrawal'))).toEqual([]);
  });
});
