/*
 * Runs two service instances on one PostgreSQL database and one picture folder, with nginx in
 * front, and checks that either instance can carry on what the other began. The tests send the
 * steps of one task to different instances, or go through the balancer. Instances, database and
 * operator are shared by all tests, so the tests use phone numbers and plates of their own. The
 * reconciliation test restarts both instances and reassigns their variables, so what follows it
 * talks to the new processes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { yuanText } from '@velundra/contract';
import { openDatabase, type Db } from '@velundra/server/src/db/connect.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_HOST, APP_HOST, startBalancer, type Balancer } from '../src/balancer.js';
import { request } from '../src/http.js';
import { adminUrl, createDatabase, dropDatabase } from '../src/postgres.js';
import { callPath, consoleLogin, payInSandbox, smsCodeOf } from '../src/service.js';
import { DEV_APP_ID } from '@velundra/server/src/config.js';
import {
  addOperator,
  CAMPAIGN_APP_SECRET,
  ROOT,
  startInstance,
  startOutside,
  stopInstance,
  temporaryFolder,
  type Instance,
  type Outside,
  type Storage,
} from '../src/stack.js';
import { LOAD_PASSWORD, tailOf } from '../src/workload.js';

const OPERATOR = { name: 'two-instances', password: 'two-instances-op-1' };

let outside: Outside;
let storage: Storage;
let a: Instance;
let b: Instance;
let balancer: Balancer;
/**
 * The tests' own connection to the instances' database, for looking at rows without asking the
 * service.
 */
let db: Db;
/** What both instances are started with. */
let shared: Record<string, string>;

describe.skipIf(!adminUrl)('two instances on one PostgreSQL behind nginx', () => {
  beforeAll(async () => {
    outside = await startOutside();
    const dataDir = await temporaryFolder('two');
    // The pictures' folder both instances mount.
    storage = { dataDir, databaseUrl: await createDatabase(adminUrl!, 'two') };
    // Kept in a variable because the reconciliation test starts both instances again, and they
    // must come back with the same folders and job timing.
    shared = {
      FILES_DIR: path.join(dataDir, 'shared-files'),
      CLIENT_DIST: path.join(ROOT, 'client/dist'),
      CONSOLE_DIST: path.join(ROOT, 'console/dist'),
      // Both run the job every second; the lease lets one at a time.
      RECONCILE_EVERY_SECONDS: '1',
      RECONCILE_AFTER_MINUTES: '0',
    };
    a = await startInstance(outside, storage, shared);
    b = await startInstance(outside, storage, shared);
    // The balancer is told the two ports once, so both instances must be up first, and a restarted
    // one has to take its old port again.
    balancer = await startBalancer([a.port, b.port]);
    await addOperator(outside, storage, OPERATOR.name, OPERATOR.password);
    db = openDatabase({ kind: 'postgres', url: storage.databaseUrl! });
  });
  afterAll(async () => {
    // PostgreSQL refuses a plain drop while sessions are open, so this connection and the
    // instances are closed before the database goes.
    await db?.destroy();
    await balancer?.stop();
    // The filter leaves out an instance that never started, so a setup that failed halfway can
    // still be cleared up.
    await Promise.all([a, b].filter(Boolean).map((i) => stopInstance(i)));
    await outside?.stop();
    if (storage?.databaseUrl) await dropDatabase(adminUrl!, storage.databaseUrl);
  });

  const through = (
    path: string,
    params: Record<string, string>,
    ip: string,
    method?: 'GET' | 'POST',
  ) => callPath(balancer.https, path, params, { ip, method, ca: balancer.ca, hostName: APP_HOST });

  /** Registers through one instance and logs in through the other. */
  async function userOn(first: Instance, second: Instance, phone: string, ip: string) {
    expect(
      (await callPath(first.base, 'sms/sendValidCode', { phone, validCodeType: '0' }, { ip })).code,
    ).toBe(1);
    // The code is read from the sandbox, which stands where the SMS provider would be. Sending and
    // registering both go through the first instance; only the login crosses over.
    const smscode = (await smsCodeOf(outside.sandbox, phone))!;
    const registered = await callPath(
      first.base,
      'user/register',
      { phone, password: LOAD_PASSWORD, smscode, name: '双实例', regdevice: 'android' },
      { ip },
    );
    expect(registered.code).toBe(1);
    // This succeeds only if the second instance sees the account the first has just written. The
    // token handed back was therefore issued by the second.
    const login = await callPath(
      second.base,
      'user/login',
      { username: phone, password: LOAD_PASSWORD },
      { ip },
    );
    expect(login.code).toBe(1);
    return String(login.data.apitoken);
  }

  it('keeps no state in memory: a token, SMS limits, login throttles and console sessions hold on both', async () => {
    const apitoken = await userOn(a, b, '13700000001', '198.19.0.1');
    for (const instance of [a, b]) {
      const me = await callPath(
        instance.base,
        'user/getLoginUserInfo',
        { apitoken },
        { method: 'GET' },
      );
      expect(me).toMatchObject({ code: 1, data: { username: '13700000001' } });
    }
    // One code a minute per phone, counted in the database: the second instance refuses too.
    const again = await callPath(
      b.base,
      'sms/sendValidCode',
      { phone: '13700000002', validCodeType: '0' },
      { ip: '198.19.0.2' },
    );
    expect(again.code).toBe(1);
    // The first instance has sent nothing to this number itself. A limit counted in each process
    // would let the request through here.
    const refused = await callPath(
      a.base,
      'sms/sendValidCode',
      { phone: '13700000002', validCodeType: '0' },
      { ip: '198.19.0.2' },
    );
    expect(refused.code).not.toBe(1);

    // Five wrong passwords, spread over both: the phone is locked on both.
    for (let i = 0; i < 5; i++) {
      // The index runs 0 to 4, so a gets three wrong passwords and b two. Neither reaches five
      // alone; only a common count can lock the phone.
      const wrong = await callPath(
        [a, b][i % 2]!.base,
        'user/login',
        { username: '13700000001', password: 'wrong-pass-9' },
        { ip: '198.19.0.1' },
      );
      expect(wrong.code).not.toBe(1);
    }
    for (const instance of [a, b]) {
      // The password is the right one this time, so without the lock this login would succeed.
      const locked = await callPath(
        instance.base,
        'user/login',
        { username: '13700000001', password: LOAD_PASSWORD },
        { ip: '198.19.0.1' },
      );
      expect(locked.code).not.toBe(1);
    }

    // A console session made on one instance is known to the other, and ended on both.
    const { cookie } = await consoleLogin(a.base, OPERATOR.name, OPERATOR.password);
    expect(
      (await request(`${b.base}/console/api/session/me`, { headers: { cookie } })).status,
    ).toBe(200);
    expect(
      (await request(`${b.base}/console/api/session/logout`, { json: {}, headers: { cookie } }))
        .status,
    ).toBe(200);
    // Asked of the instance that made the session: a copy kept in its memory would still answer
    // 200 after the logout on the other.
    expect(
      (await request(`${a.base}/console/api/session/me`, { headers: { cookie } })).status,
    ).toBe(401);

    // The operator lockout too: five wrong passwords over both lock the name on both.
    for (let i = 0; i < 5; i++)
      await consoleLogin([a, b][i % 2]!.base, OPERATOR.name, 'not-the-password');
    for (const instance of [a, b]) {
      expect((await consoleLogin(instance.base, OPERATOR.name, OPERATOR.password)).status).toBe(
        429,
      );
    }
    // The lock lives in these rows. Later tests price orders as the same operator and could not
    // log in while the name is locked.
    await db.deleteFrom('operator_login_failures').execute();
  });

  it("shares WeChat's access token and JS-SDK ticket: one fetch of each for both instances", async () => {
    const params = { url: `https://${APP_HOST}/app/weChatResgist` };
    // Six requests, three to each instance. A cache in each process would lead to two fetches of
    // each kind, and no cache to as many as six.
    for (const instance of [a, b, a, b, a, b]) {
      const answer = await request(`${instance.base}/wechat/getJssdk`, {
        method: 'GET',
        form: { appid: DEV_APP_ID, appsecret: CAMPAIGN_APP_SECRET, client: 'app', ...params },
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toMatchObject({ code: 1 });
    }
    const { calls } = JSON.parse((await request(`${outside.sandbox}/wechat/calls`)).text) as {
      calls: Record<string, number>;
    };
    expect(calls).toMatchObject({ 'cgi-bin/token': 1, 'cgi-bin/ticket/getticket': 1 });
  });

  it('serves a picture stored by one instance from the other, and through the balancer', async () => {
    const apitoken = await userOn(b, a, '13700000003', '198.19.0.3');
    // Whichever file the folder lists first will do, because the test is about where a picture is
    // stored and not what it shows.
    const picture = `data:image/jpeg;base64,${fs.readFileSync(path.join(ROOT, 'server/src/db/demoPictures', fs.readdirSync(path.join(ROOT, 'server/src/db/demoPictures'))[0]!)).toString('base64')}`;
    const car = await callPath(a.base, 'driver/addCarInfo', {
      apitoken,
      onwerName: '车主',
      plateNumber: '京C12345',
      frameNumber: tailOf('F', 1),
      vehicleNumber: tailOf('E', 1),
      carType: 'C1',
      driverCarImg1: picture,
      driverCarImg2: picture,
    });
    expect(car.code).toBe(1);
    const address = String(car.data.car_licence_pic_front);
    expect(address).toMatch(/\/files\/[0-9a-f]{64}\.jpg$/);
    // Only the path is kept, so that the same file can be asked of b and of the balancer whatever
    // host the address names. The base URL matters only if the address is relative.
    const file = new URL(address, 'http://x').pathname;
    const fromB = await request(`${b.base}${file}`);
    expect([fromB.status, fromB.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const viaBalancer = await request(`${balancer.https}${file}`, {
      ca: balancer.ca,
      hostName: APP_HOST,
    });
    expect(viaBalancer.status).toBe(200);
  });

  it('pays once when Alipay notifies both instances at once', async () => {
    const apitoken = await userOn(a, b, '13700000004', '198.19.0.4');
    const { orderId, fen } = await pricedOrder(apitoken, '京C23456', '198.19.0.4');
    // Paid, with the notification lost on its way; its fields are the sandbox's to resend.
    await payInSandbox(outside.sandbox, 'http://127.0.0.1:9', orderId, yuanText(fen));
    // The sandbox keeps the fields of a notification even though its delivery failed, so the test
    // can deliver them itself.
    const sent = JSON.parse((await request(`${outside.sandbox}/alipay/notifications`)).text) as {
      notifications: { tradeNo: string; fields: Record<string, string> }[];
    };
    const fields = sent.notifications.find((n) => n.tradeNo === orderId)!.fields;
    // Two copies go to each instance at the same moment, so they compete within one process as
    // well as between the two.
    const answers = await Promise.all(
      [a, b, a, b].map((instance) =>
        request(`${instance.base}/payNotify/alipay`, { form: fields }).then((r) => r.text),
      ),
    );
    // Alipay repeats a notification until it is answered with "success", so the copies that change
    // nothing must get that answer too.
    expect(answers).toEqual(['success', 'success', 'success', 'success']);
    const payments = await db
      .selectFrom('alipay_payments')
      .selectAll()
      .where('out_trade_no', '=', orderId)
      .execute();
    expect(payments).toHaveLength(1);
    // The same notification arriving again is not a second payment, so nothing may be recorded as
    // one.
    expect(
      await db
        .selectFrom('alipay_repeat_payments')
        .selectAll()
        .where('out_trade_no', '=', orderId)
        .execute(),
    ).toEqual([]);
    const order = await db
      .selectFrom('orders')
      .select('order_status')
      .where('pkid', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(order.order_status).toBe(2);
  });

  it('reconciles on one instance at a time, and finds a payment whose notification never came', async () => {
    const apitoken = await userOn(b, a, '13700000005', '198.19.0.5');
    const { orderId, fen } = await pricedOrder(apitoken, '京C34567', '198.19.0.5');
    await payInSandbox(outside.sandbox, 'http://127.0.0.1:9', orderId, yuanText(fen));
    const deadline = Date.now() + 20_000;
    // The value only lets the loop begin; the first query replaces it. If the deadline passes, the
    // check below fails with the last status read.
    let state = 1;
    while (state !== 2 && Date.now() < deadline) {
      await delay(250);
      state = (
        await db
          .selectFrom('orders')
          .select('order_status')
          .where('pkid', '=', orderId)
          .executeTakeFirstOrThrow()
      ).order_status;
    }
    expect(state).toBe(2);
    const findings = await db
      .selectFrom('reconciliation_findings')
      .select('finding')
      .where('trade_number', '=', orderId)
      .execute();
    // The job comes round every second, so a payment recorded anew at each run would show up here
    // as several rows.
    expect(findings).toEqual([{ finding: 'paid' }]);
    // Each instance stopped in turn (SIGTERM gives the lease up): the other runs the job on.
    const runs = () =>
      db
        .selectFrom('reconciliation_runs')
        .select(['holder', 'started_at', 'finished_at'])
        .orderBy('started_at')
        .execute();
    // Gives up quietly after 20 s; the checks on the collected runs decide whether the test
    // passes.
    const runsAfter = async (count: number) => {
      const until = Date.now() + 20_000;
      while ((await runs()).length < count && Date.now() < until) await delay(200);
    };
    for (const which of ['a', 'b'] as const) {
      const stopped = which === 'a' ? a : b;
      expect(await stopInstance(stopped)).toBe(0);
      // Counted after the stop, so further runs can only come from the instance still alive. With
      // 7 rows at this point it waits for 9.
      await runsAfter((await runs()).length + 2);
      const again = await startInstance(outside, storage, {
        ...shared,
        PORT: String(stopped.port),
      });
      // The variables must point to the new processes, because the next round, later tests and the
      // final cleanup all use them.
      if (which === 'a') a = again;
      else b = again;
    }
    const all = await runs();
    // With a stopped, b has to hold the job, and with b stopped the restarted a has to, so at
    // least two holders must appear.
    expect(new Set(all.map((r) => r.holder)).size).toBeGreaterThan(1);
    // No two runs of different instances overlap in time.
    for (let i = 1; i < all.length; i++) {
      // Rows are sorted by start, so comparing neighbours is enough. A run may begin at the very
      // moment the other instance's run ended; two runs of one holder are not compared.
      if (all[i]!.holder !== all[i - 1]!.holder) {
        expect(all[i]!.started_at).toBeGreaterThanOrEqual(all[i - 1]!.finished_at);
      }
    }
  });

  it('serves through the balancer as deployed: TLS, the console on its own host, cached built files', async () => {
    const tls = { ca: balancer.ca, hostName: APP_HOST };
    const plain = await request(`${balancer.http}/`, { hostName: APP_HOST });
    expect([plain.status, plain.headers.location]).toEqual([301, `https://${APP_HOST}/`]);
    const home = await request(`${balancer.https}/`, tls);
    expect(home.status).toBe(200);
    expect(home.headers['strict-transport-security']).toBe('max-age=31536000');
    // The same path answers 404 here and 200 under the admin host below, so the host name alone
    // decides whether the console is served.
    expect((await request(`${balancer.https}/console/`, tls)).status).toBe(404);
    const consoleHome = await request(`${balancer.https}/console/`, {
      ca: balancer.ca,
      hostName: ADMIN_HOST,
    });
    expect(consoleHome.status).toBe(200);
    const assets = fs.readdirSync(path.join(ROOT, 'client/dist/assets'));
    // The name is looked up in the built folder instead of being written out, so the client has to
    // be built before this test runs.
    const script = assets.find((name) => name.endsWith('.js'))!;
    const built = await request(`${balancer.https}/assets/${script}`, {
      ...tls,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(built.status).toBe(200);
    expect(built.headers['cache-control']).toContain('immutable');
    expect(built.headers['content-encoding']).toBe('gzip');

    // The balancer spreads the phone's requests over both instances.
    for (let i = 0; i < 20; i++) await through('app/getAppInfo', {}, '198.19.1.1', 'GET');
    // Each instance is asked on its own metrics port, past the balancer. The pattern wants a first
    // digit from 1 to 9, so a counter at 0 fails.
    for (const instance of [a, b]) {
      const metrics = await request(`http://127.0.0.1:${instance.metricsPort}/metrics`);
      expect(metrics.text).toMatch(
        /http_requests_total\{route="\/api\/app\/getAppInfo",method="GET",status_code="200"\} [1-9]/,
      );
    }
  });

  /** An order of the user's new car, priced by the operator; answers it and its price. */
  async function pricedOrder(apitoken: string, plate: string, ip: string) {
    const picture = `data:image/jpeg;base64,${fs.readFileSync(path.join(ROOT, 'server/src/db/demoPictures', fs.readdirSync(path.join(ROOT, 'server/src/db/demoPictures'))[0]!)).toString('base64')}`;
    // The steps of the user go through the balancer, so either instance may serve any of them and
    // each must find what the one before stored.
    const car = await through(
      'driver/addCarInfo',
      {
        apitoken,
        onwerName: '车主',
        plateNumber: plate,
        frameNumber: tailOf('F', 2),
        vehicleNumber: tailOf('E', 2),
        carType: 'C1',
        driverCarImg1: picture,
        driverCarImg2: picture,
      },
      ip,
    );
    expect(car, JSON.stringify(car)).toMatchObject({ code: 1 });
    const violations = await through(
      'driver/getTrafficViolation',
      { apitoken, carId: String(car.data.pkid) },
      ip,
      'GET',
    );
    const placed = await through(
      'order/submitOtherDriverOrder',
      {
        apitoken,
        violationInfoIds: (violations.data as { violationId: string }[])
          .map((v) => v.violationId)
          .join(','),
        carLicencePicFront: String(car.data.car_licence_pic_front),
        carLicencePicReverse: String(car.data.car_licence_pic_reverse),
      },
      ip,
    );
    expect(placed.code).toBe(1);
    const orderId = String(placed.data.qmOrderId);
    // Placing the order answers its id, but the console's path takes the order number, so the row
    // is read for that and for the amounts.
    const order = await db
      .selectFrom('orders')
      .select(['orderno', 'fine', 'late_fee'])
      .where('pkid', '=', orderId)
      .executeTakeFirstOrThrow();
    // Amounts are in fen, and a null counts as 0. A fine of 20000 and a late fee of 500 give 20000
    // + 500 + 3000 = 23500 fen, which is sent as 235 yuan.
    const fen = (order.fine ?? 0) + (order.late_fee ?? 0) + 3000;
    // The operator logs in on b and sets the price on a, so pricing too depends on the shared
    // session.
    const { cookie } = await consoleLogin(b.base, OPERATOR.name, OPERATOR.password);
    const priced = await request(`${a.base}/console/api/orders/${order.orderno}/price`, {
      json: { fee: yuanText(fen) },
      headers: { cookie },
    });
    expect(priced.status).toBe(200);
    return { orderId, fen };
  }
});
