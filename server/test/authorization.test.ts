import fs from 'node:fs';
import type { TSchema } from '@sinclair/typebox';
import { servicePaths, type ServicePath } from '@velundra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/api/index.js';
import { DEV_DEMO_PASSWORD } from '../src/config.js';
import { seedDemo } from '../src/db/seed.js';
import { call, signUp, startApp, type TestApp } from './harness.js';

/**
 * The authorization matrix over every path of the contract: a stranger's token, with the owner's
 * record ids in every id parameter, neither reads nor changes the owner's records; without a live
 * token no token path answers anything but -999. A path added to the table is in it at once.
 */

const paths = Object.keys(servicePaths) as ServicePath[];
const tokenPaths = paths.filter((path) => servicePaths[path].token);
const schemas = new Map(routes.map((route) => [route.path, route.params.properties]));

const OWNER = '13800000001';
const picture = `data:image/jpeg;base64,${fs
  .readFileSync(new URL('./fixtures/head.jpg', import.meta.url))
  .toString('base64')}`;

/** Values that pass each known parameter's own checks, so a request reaches the owner check. */
const passing: Record<string, string> = {
  pageNumber: '1',
  pageSize: '10',
  orderType: '1',
  show_on_mainpage: '1',
  swipertype: '0',
  adPostionCode: '01',
  activeCode: 'VLDNOPE001',
  onwerName: '冒名',
  plateNumber: '京B67890',
  frameNumber: '123456',
  vehicleNumber: '654321',
  driverName: '冒名',
  archiveNo: '110000000001',
  licenceNo: '110101199001011234',
  carOwnerPhone: '13900000002',
  drivingLicencePhone: '13900000002',
};

const isIdParameter = (name: string) => /(?:id|Id|Ids|no)$/.test(name);

/** A request for a path: every id parameter carries `id`, the rest pass their checks. */
function attack(path: ServicePath, id: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, schema] of Object.entries(schemas.get(path) ?? {})) {
    const s = schema as TSchema & { anyOf?: { const?: unknown }[]; maxLength?: number };
    if (isIdParameter(name)) params[name] = id;
    else if (name in passing) params[name] = passing[name] as string;
    else if (s.anyOf?.[0]?.const !== undefined) params[name] = String(s.anyOf[0].const);
    else if (s.type === 'integer' || s.type === 'number') params[name] = '1';
    else if ((s.maxLength ?? 0) > 10_000) params[name] = picture;
    else params[name] = 'x';
  }
  return params;
}

describe('authorization matrix', () => {
  let t: TestApp;
  let owner: string;
  let stranger: string;
  /** The owner's record ids, by where they come from. */
  let ownerIds: [string, string][];
  /** Texts that only the owner's records hold. */
  let ownerMarks: string[];

  /** Every row of the owner's, so that a change by anyone else shows. */
  const ownerRows = async (userId: string) => {
    const db = t.app.db;
    return {
      user: await db.selectFrom('users').selectAll().where('pkid', '=', userId).execute(),
      cars: await db.selectFrom('cars').selectAll().where('user_id', '=', userId).execute(),
      orders: await db.selectFrom('orders').selectAll().where('user_id', '=', userId).execute(),
      licences: await db
        .selectFrom('driving_licences')
        .selectAll()
        .where('user_id', '=', userId)
        .execute(),
      messages: await db
        .selectFrom('sys_messages')
        .selectAll()
        .where('user_id', '=', userId)
        .execute(),
      violations: await db
        .selectFrom('violations')
        .selectAll()
        .where('user_id', '=', userId)
        .execute(),
      codes: await db
        .selectFrom('move_car_codes')
        .selectAll()
        .where('user_id', '=', userId)
        .execute(),
      cards: await db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).execute(),
      withdrawals: await db
        .selectFrom('withdrawals')
        .selectAll()
        .where('user_id', '=', userId)
        .execute(),
    };
  };
  let ownerId: string;

  beforeAll(async () => {
    t = await startApp();
    await seedDemo(t.app.db, t.config);
    owner = (await call(t.app, 'user/login', { username: OWNER, password: DEV_DEMO_PASSWORD })).data
      .apitoken;
    ({ apitoken: stranger } = await signUp(t, '13900000002'));
    const rows = await ownerRows(
      (
        await t.app.db
          .selectFrom('users')
          .select('pkid')
          .where('username', '=', OWNER)
          .executeTakeFirstOrThrow()
      ).pkid,
    );
    ownerId = rows.user[0]?.pkid as string;
    ownerIds = [
      ...rows.cars.map((row): [string, string] => ['car', row.pkid]),
      ...rows.orders.map((row): [string, string] => ['order', row.pkid]),
      ...rows.orders.map((row): [string, string] => ['order number', row.orderno]),
      ...rows.licences.map((row): [string, string] => ['licence', row.pkid]),
      ...rows.messages.map((row): [string, string] => ['message', row.pkid]),
      ...rows.violations.map((row): [string, string] => ['violation', row.pkid]),
      ...rows.codes.map((row): [string, string] => ['move-car code', row.move_car_code]),
      ...rows.cards.map((row): [string, string] => ['bank card', row.pkid]),
    ];
    ownerMarks = [
      OWNER,
      ...ownerIds.map(([, id]) => id),
      ...rows.cars.flatMap((row) => [row.plate_number, row.frame_number]),
      ...rows.licences.flatMap((row) => [row.licence_no, row.archive_no]),
      // The whole card number is shown to nobody, not even its owner.
      ...rows.cards.map((row) => row.bank_account),
    ];
    // The demo owner has something of every kind that a path takes by id.
    expect(new Set(ownerIds.map(([kind]) => kind))).toEqual(
      new Set([
        'car',
        'order',
        'order number',
        'licence',
        'message',
        'violation',
        'move-car code',
        'bank card',
      ]),
    );
  });
  afterAll(() => t.close());

  it.each(tokenPaths)('%s answers -999 without a live token, whatever it is sent', async (path) => {
    for (const apitoken of [
      undefined,
      '',
      'f'.repeat(32),
      `${owner.slice(0, 31)}g`,
      owner.toUpperCase(),
    ]) {
      const answer = await call(t.app, path, { ...attack(path, ownerIds[0]?.[1] ?? ''), apitoken });
      expect(answer).toMatchObject({ status: 200, code: -999 });
    }
  });

  it("every path, with a stranger's token and the owner's ids, neither shows nor changes the owner's records", async () => {
    const before = await ownerRows(ownerId);
    const leaks: string[] = [];
    for (const path of paths) {
      for (const [kind, id] of ownerIds) {
        const answer = await call(t.app, path, { ...attack(path, id), apitoken: stranger });
        expect(answer.status, `${path} with the owner's ${kind}`).toBeLessThan(500);
        const shown = JSON.stringify(answer);
        for (const mark of ownerMarks) {
          if (shown.includes(mark))
            leaks.push(`${path} with the owner's ${kind} ${id} shows ${mark}`);
        }
      }
    }
    expect(leaks).toEqual([]);
    expect(await ownerRows(ownerId)).toEqual(before);
  });

  it("the same requests with the owner's token reach the owner's records, so the matrix tests something", async () => {
    // (Not the violation query: it asks the vehicle-data service, which these tests do not run.)
    const answered = new Set<ServicePath>();
    for (const path of tokenPaths) {
      for (const [, id] of ownerIds) {
        const answer = await call(t.app, path, { ...attack(path, id), apitoken: owner });
        if (answer.code === 1) answered.add(path);
      }
    }
    expect([...answered]).toEqual(
      expect.arrayContaining([
        'order/getOrderDetail',
        'order/getOrderStatus',
        'driver/updateDrivingLicence',
        'app/readMessage',
        'order/cancelOrder',
      ]),
    );
  });
});
