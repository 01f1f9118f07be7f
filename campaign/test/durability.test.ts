import { randomInt } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminUrl, createDatabase, dropDatabase } from '../src/postgres.js';

import { prizeCredit } from '../src/funds.js';
import {
  openStorage,
  ops,
  startInstance,
  startOutside,
  temporaryFolder,
  type Outside,
  type Storage,
} from '../src/stack.js';
import { missingWrites, sqliteIntegrity } from '../src/verify.js';
import { workloadOn } from '../src/workload.js';

const KILLS = Number(process.env.CAMPAIGN_KILLS ?? 20);
const PAYEES = 4;

let outside: Outside;
beforeAll(async () => {
  outside = await startOutside();
});
afterAll(() => outside?.stop());

const storages: [string, () => Promise<Storage>][] = [
  ['SQLite', async () => ({ dataDir: await temporaryFolder('kill') })],
];
const admin = adminUrl;
if (admin) {
  storages.push([
    'PostgreSQL',
    async () => ({
      dataDir: await temporaryFolder('kill'),
      databaseUrl: await createDatabase(admin, 'kill'),
    }),
  ]);
}

/** Deletes the ledger debit that holds one acknowledged withdrawal. */
async function withoutHold(storage: Storage, w: { phone: string; amountFen: number }) {
  const db = openStorage(storage);
  try {
    const { pkid } = await db
      .selectFrom('withdrawals as w')
      .innerJoin('users as u', 'u.pkid', 'w.user_id')
      .select('w.pkid')
      .where('u.username', '=', w.phone)
      .where('w.amount_fen', '=', w.amountFen)
      .executeTakeFirstOrThrow();
    await db
      .deleteFrom('ledger_entries')
      .where('kind', '=', 'withdrawal')
      .where('source_id', '=', pkid)
      .execute();
  } finally {
    await db.destroy();
  }
}

describe.each(storages)('killed with SIGKILL under write load, on %s', (name, storageOf) => {
  it(`loses no acknowledged write in ${KILLS} kills, and the data stays whole`, async () => {
    const storage = await storageOf();
    // The first start makes the schema; the operator who prices the load's orders comes next.
    let instance = await startInstance(outside, storage);
    const load = await workloadOn(outside, storage, [instance.base], 'durability');
    // Far more than the run withdraws: a refusal for want of money would hide a lost hold.
    await load.addPayees(PAYEES, prizeCredit(storage, 1_000_000_00));
    const problems: string[] = [];
    try {
      load.start(6);
      for (let round = 1; round <= KILLS; round++) {
        // Killed at a moment nobody chose: anywhere in a write.
        await delay(randomInt(300, 1500));
        instance.process.signal('SIGKILL');
        await instance.process.exited;
        if (!storage.databaseUrl)
          problems.push(...sqliteIntegrity(storage).map((p) => `round ${round}: ${p}`));
        // The same port, so the writers' next step finds the new process.
        instance = await startInstance(outside, storage, { PORT: String(instance.port) });
      }
      await load.stop();
      problems.push(...(await missingWrites(storage, load.acknowledged)));
      const acked = load.acknowledged;
      console.log(
        `${name}: ${KILLS} kills; acknowledged ${acked.users.length} registrations, ${acked.cars.length} cars, ` +
          `${acked.orders.length} orders, ${acked.priced.length} prices, ${acked.payments.length} payments, ` +
          `${acked.withdrawals.length} withdrawals; ` +
          `${load.steps} steps, ${load.failures} failed`,
      );
      expect(acked.payments.length).toBeGreaterThan(KILLS);
      expect(acked.withdrawals.length).toBeGreaterThan(KILLS);
      // The check sees a write that is not there.
      expect(await missingWrites(storage, { ...acked, users: ['13000000000'] })).toContain(
        'user 13000000000',
      );
      // The money check of the operator's command: trades, payments, refunds, withdrawals and
      // their holds agree.
      expect(await ops(outside, storage, ['money', 'check'])).toContain('money check passed');
      expect(problems).toEqual([]);
      // A hold gone from the killed database: both checks see it.
      const lost = acked.withdrawals[0]!;
      await withoutHold(storage, lost);
      expect(await missingWrites(storage, acked)).toEqual([
        `withdrawal of ${lost.amountFen} fen by ${lost.phone}, or its hold`,
      ]);
      await expect(ops(outside, storage, ['money', 'check'])).rejects.toThrow(/MONEY CHECK FAILED/);
    } finally {
      await load.stop();
      instance.process.signal('SIGKILL');
      await instance.process.exited;
      if (admin && storage.databaseUrl) await dropDatabase(admin, storage.databaseUrl);
    }
  });
});
