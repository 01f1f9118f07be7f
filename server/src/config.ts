import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_MEMORY_KIB } from './users/passwords.js';

/**
 * Relative DATA_DIR and CLIENT_DIST resolve against the repository root (found from this
 * file's location), so `npm start` at the root and `npm run start -w server` (which npm runs
 * inside server/) use the same folders.
 */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseTarget;
  appId: string;
  appSecret: string;
  smsUrl: string;
  /** Base address of the vehicle-data service, ending in "/". */
  vehicleDataUrl: string;
  vehicleDataKey: string;
  /** Handling fee per violation, in fen. */
  serviceFeeFen: number;
  /** Origin prefix of picture addresses; empty gives root-relative addresses. */
  publicUrl: string;
  production: boolean;
  clientDist: string;
  consoleDist: string;
  tokenTtlDays: number;
  /** argon2id memory per password hash; lowered only by tests. */
  passwordHashMemoryKib: number;
  /** log2 of scrypt's N for operator passwords; lowered only by tests. */
  operatorHashCost: number;
  seedDemo: boolean;
  logLevel: string;
  /** Take the client address from X-Forwarded-For (behind a balancer). */
  trustProxy: boolean;
  /** The merchant's Alipay app id and seller account, checked on every payment notification. */
  alipayAppId: string;
  alipaySeller: string;
  /** Alipay's public key (PEM or bare base64 DER); empty fails every notification. */
  alipayPublicKey: string;
  /** Alipay's open-API gateway, where refunds are asked for. */
  alipayGatewayUrl: string;
  /** The merchant's private key that signs gateway requests (PEM or bare base64); empty fails every refund. */
  alipayPrivateKey: string;
}

type Env = Record<string, string | undefined>;

/** Development application credentials; the client's development build uses the same. */
export const DEV_APP_ID = '00000000000000000000000000000000';
export const DEV_APP_SECRET = 'devsecret0000000000000000000000a';
/** The sandbox's vehicle-data key; the client's `chafenapi` defaults to it too. */
export const DEV_VEHICLE_DATA_KEY = '0000000000000000';
/** The sandbox's Alipay merchant; the client's `alipayseller` defaults to the same seller. */
export const DEV_ALIPAY_APP_ID = '2021000000000000';
export const DEV_ALIPAY_SELLER = 'seller@sandbox.velundra.test';

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, String(fallback)).toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function fromRoot(p: string): string {
  return path.resolve(repoRoot, p);
}

function databaseTarget(url: string, dataDir: string): DatabaseTarget {
  if (url === '') return { kind: 'sqlite', file: path.join(dataDir, 'velundra.sqlite') };
  if (/^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url };
  throw new Error('DATABASE_URL must be empty (SQLite in DATA_DIR) or a postgres:// address');
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = fromRoot(text(env, 'DATA_DIR', './data'));
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    database: databaseTarget(text(env, 'DATABASE_URL', ''), dataDir),
    appId: text(env, 'APP_ID', DEV_APP_ID),
    appSecret: text(env, 'APP_SECRET', DEV_APP_SECRET),
    smsUrl: text(env, 'SMS_URL', `http://127.0.0.1:${port}/sandbox/sms/send`),
    // Paths resolve against it, so it must end in "/".
    vehicleDataUrl: text(
      env,
      'VEHICLE_DATA_URL',
      `http://127.0.0.1:${port}/sandbox/vehicle/`,
    ).replace(/\/*$/, '/'),
    vehicleDataKey: text(env, 'VEHICLE_DATA_KEY', DEV_VEHICLE_DATA_KEY),
    serviceFeeFen: integer(env, 'SERVICE_FEE_FEN', 3000, 0, 100_000_000),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    production: env.NODE_ENV === 'production',
    clientDist: fromRoot(text(env, 'CLIENT_DIST', 'client/dist')),
    consoleDist: fromRoot(text(env, 'CONSOLE_DIST', 'console/dist')),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    passwordHashMemoryKib: integer(
      env,
      'PASSWORD_HASH_MEMORY_KIB',
      DEFAULT_MEMORY_KIB,
      1024,
      1024 * 1024,
    ),
    operatorHashCost: integer(env, 'OPERATOR_HASH_COST', 16, 4, 20),
    // Demo accounts share one known password: a production database gets them only when asked.
    seedDemo: flag(env, 'SEED_DEMO', env.NODE_ENV !== 'production'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    alipayAppId: text(env, 'ALIPAY_APP_ID', DEV_ALIPAY_APP_ID),
    alipaySeller: text(env, 'ALIPAY_SELLER', DEV_ALIPAY_SELLER),
    alipayPublicKey: text(env, 'ALIPAY_PUBLIC_KEY', ''),
    alipayGatewayUrl: text(
      env,
      'ALIPAY_GATEWAY_URL',
      `http://127.0.0.1:${port}/sandbox/alipay/gateway.do`,
    ),
    alipayPrivateKey: text(env, 'ALIPAY_PRIVATE_KEY', ''),
  };
}
