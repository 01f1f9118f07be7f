import { setTimeout as delay } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveMetrics } from '../src/metrics/server.js';
import type { VehicleData } from '../src/outside/vehicleData.js';
import { shutDown } from '../src/shutdown.js';
import { call, signUp, startApp, type TestApp } from './harness.js';
import { carOf } from './ordersFixtures.js';
import { tokenUser } from './users.js';

describe('health and readiness', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it('says the process is up, and ready while its database answers at this build’s schema', async () => {
    const health = await t.app.inject('/healthz');
    expect([health.statusCode, health.body]).toEqual([200, 'ok']);
    const ready = await t.app.inject('/readyz');
    expect([ready.statusCode, ready.body]).toEqual([200, 'ready']);
    expect(ready.headers['cache-control']).toBe('no-store');

    // A database one migration behind this build (as during a rolling upgrade) is not ready.
    const last = await sql<{
      name: string;
    }>`select name from kysely_migration order by name desc limit 1`.execute(t.app.db);
    const name = last.rows[0]!.name;
    await sql`delete from kysely_migration where name = ${name}`.execute(t.app.db);
    try {
      const behind = await t.app.inject('/readyz');
      expect([behind.statusCode, behind.body]).toEqual([503, '1 migrations not run']);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(
        t.app.db,
      );
    }
  });
});

describe('metrics', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it('counts answers by route pattern, SMS sends and notifications, read on a listener of their own', async () => {
    await signUp(t, '13900000001');
    await call(t.app, 'user/login', { username: '13900000001', password: 'wrong-pass' });
    await t.app.inject({ method: 'GET', url: '/files/nothing-here.jpg' });
    await t.app.inject({
      method: 'POST',
      url: '/payNotify/alipay',
      payload: 'out_trade_no=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

    const server = await serveMetrics(t.app.services.metrics, {
      metricsHost: '127.0.0.1',
      metricsPort: 0,
    });
    try {
      const response = await fetch(`http://127.0.0.1:${server.port}/metrics`);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      const text = await response.text();
      expect(text).toContain(
        'http_requests_total{route="/api/user/login",method="POST",status_code="200"} 2',
      );
      expect(text).toContain(
        'http_requests_total{route="unmatched",method="GET",status_code="404"} 1',
      );
      expect(text).toMatch(
        /http_request_duration_seconds_count\{route="\/api\/user\/register",method="POST"\} 1/,
      );
      expect(text).toContain('sms_sends_total{result="sent"} 1');
      expect(text).toContain('alipay_notifications_total{answer="fail"} 1');
      // Ids and query strings never make series of their own.
      expect(text).not.toContain('nothing-here');
      expect((await fetch(`http://127.0.0.1:${server.port}/other`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});

describe('graceful shutdown', () => {
  it('finishes the request in flight, refuses new ones, then closes the database', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const askedOnce = new Promise<void>((resolve) => (asked = resolve));
    const slowData: VehicleData = {
      async violations() {
        asked();
        await released;
        return { kind: 'found', violations: [] };
      },
    };
    const t = await startApp({}, { vehicleData: slowData });
    const user = await tokenUser(t);
    const car = await carOf(t, user.pkid);
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const query = new URLSearchParams({
      appid: '00000000000000000000000000000000',
      appsecret: 'devsecret0000000000000000000000a',
      client: 'app',
      apitoken: user.apitoken,
      carId: car.pkid,
    });
    const inFlight = fetch(`${base}/api/driver/getTrafficViolation?${query}`);
    await askedOnce;

    let stoppedJob = false;
    const closing = shutDown(t.app, [{ stop: async () => void (stoppedJob = true) }], 10_000);
    await delay(50);
    // Stopped listening: a new connection is refused, while the request in flight still waits.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
    expect(stoppedJob).toBe(true);

    release();
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(await closing).toBe('closed');
    await expect(sql`select 1`.execute(t.app.db)).rejects.toThrow();
  });

  it('gives up after the grace when a request never ends', async () => {
    const t = await startApp();
    const never = { stop: () => new Promise<void>(() => {}) };
    expect(await shutDown(t.app, [never], 50)).toBe('timed out');
    await t.app.close();
  });
});
