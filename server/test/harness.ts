import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { servicePaths, type ServicePath } from '@velundra/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { buildApp, type AppDeps } from '../src/app.js';
import { DEV_APP_ID, DEV_APP_SECRET, loadConfig, type Config } from '../src/config.js';
import type { PushSender } from '../src/outside/push.js';
import type { SmsSender } from '../src/outside/sms.js';

export const envelope = { appid: DEV_APP_ID, appsecret: DEV_APP_SECRET, client: 'app' };

/** Starts on 2026-03-01 12:00 UTC; tests move it. */
export function fakeClock(start = Date.UTC(2026, 2, 1, 12)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

export interface SentSms {
  phone: string;
  text: string;
}

export function fakeSms() {
  const sent: SentSms[] = [];
  let failing = false;
  const sender: SmsSender = {
    async send(phone, text) {
      if (failing) throw new Error('gateway down');
      sent.push({ phone, text });
    },
  };
  return {
    sender,
    sent,
    fail(on: boolean) {
      failing = on;
    },
    /** The code of the last SMS sent to a phone. */
    lastCode(phone: string): string {
      const text = sent.filter((s) => s.phone === phone).at(-1)?.text ?? '';
      const code = /验证码是(\d{6})/.exec(text)?.[1];
      if (!code) throw new Error(`no code sent to ${phone}`);
      return code;
    },
  };
}

/** Push notices by alias, as the push service took them. */
export function fakePush() {
  const sent: { alias: string; alert: string }[] = [];
  const sender: PushSender = {
    async send(alias, alert) {
      sent.push({ alias, alert });
    },
  };
  return { sender, sent };
}

export function logCapture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

const postgresUrl = () => {
  const url = process.env.DATABASE_URL ?? '';
  return /^postgres(ql)?:/.test(url) ? url : undefined;
};

/**
 * A fresh database for one app: a SQLite file in a temporary folder, or, when DATABASE_URL
 * names PostgreSQL, a schema of its own in that database. Schemas are dropped after the whole
 * run (test/pgSchemas.ts): a drop during it races with other files' schema introspection.
 */
async function freshDatabaseEnv(): Promise<Record<string, string>> {
  const url = postgresUrl();
  if (!url) return {};
  const schema = `vtest_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const options = encodeURIComponent(`-c search_path=${schema}`);
  return { DATABASE_URL: `${url}${url.includes('?') ? '&' : '?'}options=${options}` };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  clock: ReturnType<typeof fakeClock>;
  sms: ReturnType<typeof fakeSms>;
  push: ReturnType<typeof fakePush>;
  logs: ReturnType<typeof logCapture>;
  close(): Promise<void>;
}

export async function startApp(
  env: Record<string, string> = {},
  deps: Pick<AppDeps, 'vehicleData' | 'alipay'> = {},
): Promise<TestApp> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velundra-test-'));
  const database = await freshDatabaseEnv();
  const config = loadConfig({
    DATA_DIR: dataDir,
    PASSWORD_HASH_MEMORY_KIB: '1024',
    OPERATOR_HASH_COST: '4',
    LOG_LEVEL: 'silent',
    ...database,
    ...env,
  });
  const clock = fakeClock();
  const sms = fakeSms();
  const push = fakePush();
  const logs = logCapture();
  const app = await buildApp(config, {
    clock: clock.now,
    sms: sms.sender,
    push: push.sender,
    logStream: logs.stream,
    ...deps,
  });
  return {
    app,
    config,
    clock,
    sms,
    push,
    logs,
    async close() {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  code: unknown;
  msg: unknown;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- shapes differ by path
}

/** Calls a contract path the way the client does: GET query string or POST form body. */
export async function call(
  app: FastifyInstance,
  servicePath: ServicePath,
  params: Record<string, string | number | undefined> = {},
  options: { envelope?: boolean; remoteAddress?: string } = {},
): Promise<Answer> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries({
    ...(options.envelope === false ? {} : envelope),
    ...params,
  })) {
    if (value !== undefined) fields[key] = String(value);
  }
  const form = new URLSearchParams(fields).toString();
  const method = servicePaths[servicePath].method;
  const request: InjectOptions =
    method === 'GET'
      ? { method, url: `/api/${servicePath}?${form}` }
      : {
          method,
          url: `/api/${servicePath}`,
          payload: form,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        };
  if (options.remoteAddress) request.remoteAddress = options.remoteAddress;
  const response = await app.inject(request);
  const body = response.json();
  return { status: response.statusCode, code: body.code, msg: body.msg, data: body.data };
}

export const PASSWORD = 'secret-pass1';

/** A phone's own client address (198.18.0.0/15, kept for tests), so per-address limits see users apart. */
const addressOf = (phone: string) => {
  const n = Number(phone.slice(-4));
  return `198.18.${n >> 8}.${n & 255}`;
};

/** Registers a user through the SMS code and logs in; answers the login record. */
export async function signUp(
  t: TestApp,
  phone: string,
  extra: Record<string, string> = {},
): Promise<{ apitoken: string; pkid: string; spread_code: string }> {
  const from = { remoteAddress: addressOf(phone) };
  const sent = await call(t.app, 'sms/sendValidCode', { phone, validCodeType: '0' }, from);
  if (sent.code !== 1) throw new Error(`send failed: ${String(sent.msg)}`);
  const registered = await call(
    t.app,
    'user/register',
    {
      phone,
      password: PASSWORD,
      smscode: t.sms.lastCode(phone),
      name: '测试用户',
      regdevice: 'android',
      ...extra,
    },
    from,
  );
  if (registered.code !== 1) throw new Error(`register failed: ${String(registered.msg)}`);
  // Later sends to this phone in the same test must not hit the one-a-minute limit.
  t.clock.advance(61_000);
  const login = await call(t.app, 'user/login', { username: phone, password: PASSWORD }, from);
  if (login.code !== 1) throw new Error(`login failed: ${String(login.msg)}`);
  return login.data;
}
