import { createPublicKey, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeAlipayKeys } from '@velundra/sandbox';
import { openDatabase } from '@velundra/server/src/db/connect.js';
import { request } from './http.js';
import { freePort, run, runToEnd, waitFor, type Running } from './processes.js';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BUILT_SERVER = path.join(ROOT, 'server/dist');

/** What the service instances and the sandbox share: the outside services' keys and addresses. */
export interface Outside {
  sandbox: string;
  env: Record<string, string>;
  stop(): Promise<void>;
}

export const CAMPAIGN_APP_SECRET = `campaign-${randomBytes(8).toString('hex')}`;
const VEHICLE_KEY = `vk${randomBytes(6).toString('hex')}`;
const WECHAT = { appId: 'wx00campaign0000', appSecret: `wx${randomBytes(8).toString('hex')}` };
const PUSH = { appKey: 'campaignpushkey', masterSecret: `push${randomBytes(8).toString('hex')}` };
export const ALIPAY_APP_ID = '2021009900000001';
export const ALIPAY_SELLER = 'seller@sandbox.velundra.test';
export const WITHDRAWAL_TAX_RATE = '0.05';

/**
 * The sandbox on its own, as the outside world of production-mode instances (which mount none):
 * its SMS outbox, vehicle data and Alipay outlive any instance killed meanwhile.
 */
export async function startOutside(): Promise<Outside> {
  const alipay = makeAlipayKeys();
  const merchant = makeAlipayKeys();
  const port = await freePort();
  const sandbox = run('node', ['--import', 'tsx', path.join(ROOT, 'sandbox/src/main.ts')], {
    PORT: String(port),
    LOG_LEVEL: 'warn',
    VEHICLE_DATA_KEY: VEHICLE_KEY,
    ALIPAY_APP_ID,
    WECHAT_APP_ID: WECHAT.appId,
    WECHAT_APP_SECRET: WECHAT.appSecret,
    PUSH_APP_KEY: PUSH.appKey,
    PUSH_MASTER_SECRET: PUSH.masterSecret,
    SANDBOX_ALIPAY_PRIVATE_KEY: alipay.privateKey,
    SANDBOX_MERCHANT_PUBLIC_KEY: createPublicKey(merchant.privateKey)
      .export({ type: 'spki', format: 'pem' })
      .toString(),
  });
  const base = `http://127.0.0.1:${port}/sandbox`;
  await waitFor('the sandbox', async () => (await request(`${base}/`)).status === 200);
  return {
    sandbox: base,
    env: {
      NODE_ENV: 'production',
      APP_SECRET: CAMPAIGN_APP_SECRET,
      SMS_URL: `${base}/sms/send`,
      VEHICLE_DATA_URL: `${base}/vehicle/`,
      VEHICLE_DATA_KEY: VEHICLE_KEY,
      ALIPAY_APP_ID,
      ALIPAY_SELLER,
      ALIPAY_PUBLIC_KEY: alipay.publicKey,
      ALIPAY_PRIVATE_KEY: merchant.privateKey,
      ALIPAY_GATEWAY_URL: `${base}/alipay/gateway.do`,
      WECHAT_APP_ID: WECHAT.appId,
      WECHAT_APP_SECRET: WECHAT.appSecret,
      WECHAT_API_URL: `${base}/wechat/`,
      PUSH_URL: `${base}/push/v3/push`,
      PUSH_APP_KEY: PUSH.appKey,
      PUSH_MASTER_SECRET: PUSH.masterSecret,
      // The load's users sign up from addresses of their own, written by the load generator.
      TRUST_PROXY: '127.0.0.1',
      PASSWORD_HASH_MEMORY_KIB: '1024',
      OPERATOR_HASH_COST: '4',
      WITHDRAWAL_TAX_RATE,
      LOG_LEVEL: 'warn',
    },
    async stop() {
      sandbox.signal('SIGTERM');
      await sandbox.exited;
    },
  };
}

/** Where an instance keeps its data: a SQLite folder, or a PostgreSQL database. */
export type Storage = { dataDir: string; databaseUrl?: string };

/** The storage's database, opened by the server's own code. */
export const openStorage = (storage: Storage) =>
  openDatabase(
    storage.databaseUrl
      ? { kind: 'postgres', url: storage.databaseUrl }
      : { kind: 'sqlite', file: path.join(storage.dataDir, 'velundra.sqlite') },
  );

export async function temporaryFolder(name: string): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), `velundra-${name}-`));
}

export interface Instance {
  base: string;
  port: number;
  metricsPort: number;
  process: Running;
}

/** Starts the built service (node, no loader) and waits until it is ready. */
export async function startInstance(
  outside: Outside,
  storage: Storage,
  extra: Record<string, string> = {},
): Promise<Instance> {
  const port = Number(extra.PORT ?? (await freePort()));
  const metricsPort = await freePort();
  const env = {
    ...outside.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    METRICS_PORT: String(metricsPort),
    DATA_DIR: storage.dataDir,
    DATABASE_URL: storage.databaseUrl ?? '',
    ...extra,
  };
  const started = run('node', [path.join(BUILT_SERVER, 'main.js')], env);
  const base = `http://127.0.0.1:${port}`;
  try {
    // A start that ends (refused, crashed) stops the wait at once.
    await waitFor(
      `the service on ${port}`,
      async () =>
        started.child.exitCode !== null || (await request(`${base}/readyz`)).status === 200,
    );
    if (started.child.exitCode !== null) throw new Error(`exited with ${started.child.exitCode}`);
  } catch (error) {
    started.signal('SIGKILL');
    throw new Error(
      `the service did not start (${(error as Error).message}):\n${started.output()}`,
      { cause: error },
    );
  }
  return { base, port, metricsPort, process: started };
}

export async function stopInstance(instance: Instance, signal: NodeJS.Signals = 'SIGTERM') {
  instance.process.signal(signal);
  return instance.process.exited;
}

/** An operator account, made with the built `operator` command as a person would. */
export async function addOperator(
  outside: Outside,
  storage: Storage,
  name: string,
  password: string,
): Promise<void> {
  await runToEnd(
    'node',
    [path.join(BUILT_SERVER, 'operator.js'), 'add', name, '--role', 'admin'],
    { ...outside.env, DATA_DIR: storage.dataDir, DATABASE_URL: storage.databaseUrl ?? '' },
    `${password}\n`,
  );
}

/** The built `ops` command on the storage; answers its output, or rejects with it. */
export function ops(outside: Outside, storage: Storage, args: string[]): Promise<string> {
  return runToEnd('node', [path.join(BUILT_SERVER, 'ops.js'), ...args], {
    ...outside.env,
    DATA_DIR: storage.dataDir,
    DATABASE_URL: storage.databaseUrl ?? '',
  });
}
