/*
 * Runs random sequences of payments, clock advances, refunds and prize credits against the real
 * ledger and a small in-memory model, then compares the balances of six users. A scenario first
 * saves its own commission settings and builds its own tree of superiors, then applies its
 * commands to the database and the model at the same clock reading. The runs share one app and
 * database, so trade and prize ids carry the run number and new users are made for each run. The
 * comparison comes once, after the last command, and sets the service's balances against the
 * model, the stored rows and the phone's flow record.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clawBackCommissions,
  earnCommissions,
  saveCommissionSettings,
  type Rate,
} from '../src/ledger/commissions.js';
import { balancesOf, creditPrize } from '../src/ledger/ledger.js';
import type { SaleKind } from '../src/db/schema.js';
import { call, startApp, type TestApp } from './harness.js';
import { member, type Member } from './network.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const KINDS: SaleKind[] = ['level', 'codes'];

type Command =
  | { op: 'pay'; payer: number; kind: SaleKind; amountFen: number; again: boolean }
  | { op: 'advance'; hours: number }
  | { op: 'refund'; trade: number; again: boolean }
  | { op: 'prize'; user: number; amountFen: number };

/**
 * fc.nat includes its bound, so a payer or prize user is 0 to 5, one of the six users. A refund's
 * trade number from 0 to 30 is only a seed, reduced later to a trade that exists. The `again` flag
 * repeats the same call, to show that a repeat changes nothing.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    op: fc.constant('pay' as const),
    payer: fc.nat(5),
    kind: fc.constantFrom(...KINDS),
    amountFen: fc.integer({ min: 1, max: 200_000 }),
    again: fc.boolean(),
  }),
  fc.record({ op: fc.constant('advance' as const), hours: fc.integer({ min: 0, max: 100 }) }),
  fc.record({ op: fc.constant('refund' as const), trade: fc.nat(30), again: fc.boolean() }),
  fc.record({
    op: fc.constant('prize' as const),
    user: fc.nat(5),
    amountFen: fc.integer({ min: 1, max: 5_000 }),
  }),
);

/**
 * User i picks a superior from 0 to i - 1, so the superior already exists when the user is created
 * and the chain cannot loop. The 20 rates cover 5 levels, 2 sale kinds and 2 depths.
 */
const scenario = fc.record({
  /** Superior of user i: an earlier user, or the company. */
  parents: fc.tuple(...[1, 2, 3, 4, 5].map((i) => fc.option(fc.nat(i - 1), { nil: null }))),
  levels: fc.array(fc.option(fc.integer({ min: 1, max: 5 }), { nil: null }), {
    minLength: 6,
    maxLength: 6,
  }),
  depth: fc.constantFrom(1 as const, 2 as const),
  freezeDays: fc.integer({ min: 0, max: 3 }),
  rates: fc.array(fc.integer({ min: 0, max: 5_000 }), { minLength: 20, maxLength: 20 }),
  commands: fc.array(command, { minLength: 1, maxLength: 25 }),
});

/**
 * Amounts are signed: a clawback is a negative entry, so a plain sum gives the balance.
 */
interface ModelEntry {
  user: number;
  amountFen: number;
  availableAt: number;
  kind: 'commission' | 'clawback' | 'prize';
}

/** The rules written out plainly, to compare the service's sums with. */
class Model {
  entries: ModelEntry[] = [];
  /**
   * Holds the same entry objects as `entries`, keyed by trade number, so that a refund can find
   * what the trade earned and when it becomes available.
   */
  commissions = new Map<string, ModelEntry[]>();
  refunded = new Set<string>();

  /**
   * An entry whose time equals `now` already counts as available, while `frozen` uses the strict
   * opposite. Each entry therefore falls on one side, and income is the sum of both.
   */
  available(user: number, now: number) {
    return this.sum(user, (e) => e.availableAt <= now);
  }
  frozen(user: number, now: number) {
    return this.sum(user, (e) => e.availableAt > now);
  }
  income(user: number) {
    return this.sum(user, () => true);
  }
  private sum(user: number, which: (e: ModelEntry) => boolean) {
    return this.entries
      .filter((e) => e.user === user && which(e))
      .reduce((total, e) => total + e.amountFen, 0);
  }
}

describe('the ledger under random payments, freezes, refunds and prizes', () => {
  it('keeps every balance the sum of its entries, never negative, each sale earning once', async () => {
    // Counts executions of the property, including the replays fast-check makes while shrinking a
    // failure, so ids do not collide with rows an earlier run left behind.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        run += 1;
        const rates: Rate[] = [];
        let r = 0;
        // The order of the loops fixes which random number goes where: level 2, 'codes', depth 1
        // takes index 4 + 2 = 6.
        for (let level = 1; level <= 5; level++) {
          for (const saleKind of KINDS) {
            for (const depth of [1, 2])
              rates.push({ earnerLevel: level, saleKind, depth, rateBp: s.rates[r++]! });
          }
        }
        await saveCommissionSettings(
          t.app.db,
          { depth: s.depth, freezeDays: s.freezeDays, minCashFen: 100, rates },
          t.clock.now(),
        );
        // Every user has a level or a superior, so each has a flow record.
        const users: Member[] = [];
        for (let i = 0; i < 6; i++) {
          const parent = i === 0 ? null : s.parents[i - 1]!;
          users.push(
            await member(t, {
              superior: parent === null ? undefined : users[parent],
              level: s.levels[i] ?? (parent === null ? 5 : undefined),
            }),
          );
        }
        // Must mirror the level given to `member` above. A user with a superior but no level
        // answers null, which matches no rate and so earns nothing.
        const levelOf = (i: number) =>
          s.levels[i] ?? (i === 0 || s.parents[i - 1] === null ? 5 : null);
        const superiorOf = (i: number) => (i === 0 ? null : s.parents[i - 1]!);
        const model = new Model();
        const trades: string[] = [];
        const db = t.app.db;

        for (const c of s.commands) {
          // Read before the clock moves, so an advance affects the commands after it.
          const now = t.clock.now();
          if (c.op === 'advance') t.clock.advance(c.hours * HOUR);
          if (c.op === 'prize') {
            // A prize adds one entry to the model, so the entry count differs for the next prize
            // of the run.
            const prizeId = `prize-${run}-${model.entries.length}`;
            await creditPrize(
              db,
              { userId: users[c.user]!.pkid, prizeId, amountFen: c.amountFen },
              now,
            );
            // The same prize id a second time: the model below gets one entry, so the ledger must
            // too.
            await creditPrize(
              db,
              { userId: users[c.user]!.pkid, prizeId, amountFen: c.amountFen },
              now,
            );
            model.entries.push({
              user: c.user,
              amountFen: c.amountFen,
              availableAt: now,
              kind: 'prize',
            });
          }
          if (c.op === 'pay') {
            const tradeNo = `trade-${run}-${trades.length}`;
            trades.push(tradeNo);
            const sale = {
              payerId: users[c.payer]!.pkid,
              kind: c.kind,
              amountFen: c.amountFen,
              tradeNo,
            };
            await db.transaction().execute((trx) => earnCommissions(trx, sale, now));
            if (c.again) await db.transaction().execute((trx) => earnCommissions(trx, sale, now));
            const earned: ModelEntry[] = [];
            let earner = superiorOf(c.payer);
            // Walks up from the payer's superior, at most `depth` steps or until the company is
            // reached. An earner without a rate is passed over but still uses up a step.
            for (let depth = 1; depth <= s.depth && earner !== null; depth++) {
              const level = levelOf(earner);
              const rate = rates.find(
                (x) => x.earnerLevel === level && x.saleKind === c.kind && x.depth === depth,
              );
              // Basis points, rounded down: 999 fen at 1250 gives 124.875, so 124. A result of 0
              // makes no entry.
              const amountFen = rate ? Math.floor((c.amountFen * rate.rateBp) / 10_000) : 0;
              if (amountFen > 0) {
                earned.push({
                  user: earner,
                  amountFen,
                  availableAt: now + s.freezeDays * DAY,
                  kind: 'commission',
                });
              }
              earner = superiorOf(earner);
            }
            model.entries.push(...earned);
            model.commissions.set(tradeNo, earned);
          }
          if (c.op === 'refund' && trades.length > 0) {
            // With 3 trades, 7 picks index 1. Several commands may hit the same trade, hence the
            // model's `refunded` set.
            const tradeNo = trades[c.trade % trades.length]!;
            await db.transaction().execute((trx) => clawBackCommissions(trx, tradeNo, now));
            if (c.again)
              await db.transaction().execute((trx) => clawBackCommissions(trx, tradeNo, now));
            if (!model.refunded.has(tradeNo)) {
              model.refunded.add(tradeNo);
              for (const commission of model.commissions.get(tradeNo) ?? []) {
                // A frozen commission is taken back whole and dated at its own release, so the two
                // cancel both before and after that moment. One already released is taken from
                // now, up to what the user has available, which keeps the balance from going below
                // zero.
                const frozen = commission.availableAt > now;
                const taken = frozen
                  ? commission.amountFen
                  : Math.min(commission.amountFen, model.available(commission.user, now));
                model.entries.push({
                  user: commission.user,
                  amountFen: -taken,
                  availableAt: frozen ? commission.availableAt : now,
                  kind: 'clawback',
                });
              }
            }
          }
        }

        const now = t.clock.now();
        for (let i = 0; i < users.length; i++) {
          const user = users[i]!;
          const stored = await db
            .selectFrom('ledger_entries')
            .select(['amount_fen', 'available_at'])
            .where('user_id', '=', user.pkid)
            .execute();
          const sum = (which: (at: number) => boolean) =>
            stored
              .filter((e) => which(Number(e.available_at)))
              .reduce((total, e) => total + Number(e.amount_fen), 0);
          const balances = await balancesOf(db, user.pkid, now);
          expect(balances).toEqual({
            availableFen: model.available(i, now),
            frozenFen: model.frozen(i, now),
            incomeFen: model.income(i),
          });
          // Sums the stored rows independently of the model, so service, model and table must
          // agree.
          expect(balances.availableFen).toBe(sum((at) => at <= now));
          expect(balances.frozenFen).toBe(sum((at) => at > now));
          expect(balances.availableFen).toBeGreaterThanOrEqual(0);
          expect(balances.frozenFen).toBeGreaterThanOrEqual(0);
          const flow = await call(t.app, 'order/getFlowmeter', { apitoken: user.apitoken });
          // Pads the fen to two digits: 5 becomes 0.05 and 12345 becomes 123.45.
          const yuan = (fen: number) =>
            `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
          expect(flow.data.accountBalance).toBe(yuan(model.available(i, now)));
        }
      }),
      { numRuns: 25 },
    );
  }, 120_000);
});
