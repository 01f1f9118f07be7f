import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isCommonPassword } from './users/commonPasswords.js';
import { DEFAULT_MEMORY_KIB } from './users/passwords.js';
import { taxRateBp } from './wallet/tax.js';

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
  /** JPush's push API and the app's credentials, for the owners who take move-car notices by push. */
  pushUrl: string;
  pushAppKey: string;
  pushMasterSecret: string;
  /** Base address of the vehicle-data service, ending in "/". */
  vehicleDataUrl: string;
  vehicleDataKey: string;
  /** Handling fee per violation, in fen. */
  serviceFeeFen: number;
  /** What the partner level and the ordinary membership cost, in fen: the client's `hehuoren` and `jihuo`. */
  partnerPriceFen: number;
  memberPriceFen: number;
  /** Tax taken from every withdrawal, in basis points; the client's `shuiwu` must say the same. */
  withdrawalTaxBp: number;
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
  /** The demo accounts' password: the known development one outside production only. */
  demoPassword: string;
  logLevel: string;
  /** Origins the built client may load JSONP scripts from, besides our own. */
  jsonpOrigins: string[];
  /** The balancers whose X-Forwarded-For entry is believed (addresses, CIDR ranges); false: none. */
  trustProxy: false | string[];
  /** SMS sends and account lookups one client address may make in an hour. */
  smsAddressLimit: number;
  /** The merchant's Alipay app id and seller account, checked on every payment notification. */
  alipayAppId: string;
  alipaySeller: string;
  /** Alipay's public key (PEM or bare base64 DER); empty fails every notification. */
  alipayPublicKey: string;
  /** Alipay's open-API gateway, where refunds are asked for. */
  alipayGatewayUrl: string;
  /** The merchant's private key that signs gateway requests (PEM or bare base64); empty fails every refund. */
  alipayPrivateKey: string;
  /** How often the reconciliation job runs (on one instance at a time); 0: never. */
  reconcileEverySeconds: number;
  /** How long a trade awaits its notification before the job asks Alipay about it. */
  reconcileAfterMinutes: number;
  /** Where Prometheus reads this instance's metrics (`/metrics`); port 0: not served. */
  metricsHost: string;
  metricsPort: number;
  /** Where pictures are kept: `DATA_DIR/files`, or a folder every instance mounts. */
  filesDir: string;
  /** The WeChat official account's application id and secret (web sign-in and the JS-SDK). */
  wechatAppId: string;
  wechatAppSecret: string;
  /** WeChat's server interfaces (`sns/…`, `cgi-bin/…`), ending in "/". */
  wechatApiUrl: string;
  /** WeChat's web authorisation page; a root-relative address stays on the reader's host. */
  wechatAuthorizeUrl: string;
  /**
   * The phone client's page folder (where `zhuce` and `weChatResgist` live), ending in "/": the
   * gateway's `login` sends readers only below it. Empty: /app/ on the origin the request came to.
   */
  pagesUrl: string;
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
/** The sandbox push service's credentials. */
export const DEV_PUSH_APP_KEY = 'sandboxpushappkey0000000';
export const DEV_PUSH_MASTER_SECRET = 'sandboxpushsecret0000000';
/** The demo accounts' password in development (and in the README). */
export const DEV_DEMO_PASSWORD = '123456';

/** The sandbox's WeChat official account. */
export const DEV_WECHAT_APP_ID = 'wx0000000000000000';
export const DEV_WECHAT_APP_SECRET = 'devwechatsecret00000000000000000';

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

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** An address, a CIDR range ("10.0.0.0/8", "fd00::/8") or one of proxy-addr's range names. */
function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * Only the balancers' own addresses: with "true" (every hop) the left-most X-Forwarded-For entry,
 * which the client writes, would be taken; a hop count cannot tell a balancer from a client that
 * reaches the server directly, so Fastify trusts nobody for it (and it is refused here).
 */
function trustedProxies(env: Env): false | string[] {
  const raw = text(env, 'TRUST_PROXY', 'false').trim();
  if (['false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries;
  throw new Error(
    'TRUST_PROXY must be false or the addresses and CIDR ranges of the balancers in front, ' +
      `separated by commas (such as 10.0.0.0/8), got "${raw}"`,
  );
}

/** "https://points.example" or "http://127.0.0.1:9000": a scheme, a host and maybe a port. */
function origins(env: Env, name: string): string[] {
  const raw = text(env, name, '').trim();
  if (raw === '') return [];
  return raw.split(',').map((entry) => {
    const origin = entry.trim();
    const parsed = URL.canParse(origin) ? new URL(origin) : null;
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new Error(`${name} must be origins such as https://points.example, got "${origin}"`);
    }
    return origin;
  });
}

function fromRoot(p: string): string {
  return path.resolve(repoRoot, p);
}

function databaseTarget(url: string, dataDir: string): DatabaseTarget {
  if (url === '') return { kind: 'sqlite', file: path.join(dataDir, 'velundra.sqlite') };
  if (/^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url };
  throw new Error('DATABASE_URL must be empty (SQLite in DATA_DIR) or a postgres:// address');
}

/** Demo accounts in production only with a password of their own that is not a common one. */
function demoPassword(env: Env, production: boolean, seed: boolean): string {
  const password = text(env, 'DEMO_PASSWORD', production ? '' : DEV_DEMO_PASSWORD);
  if (production && seed && (password === '' || isCommonPassword(password))) {
    throw new Error('SEED_DEMO in production needs DEMO_PASSWORD, and not a common password');
  }
  return password;
}

/**
 * Why a production start must not go on: a development secret left in place would let anyone
 * who read this repository speak as the app or spend the data service's key, or sign WeChat's requests.
 */
export function productionRefusals(config: Config): string[] {
  if (!config.production) return [];
  const refusals: string[] = [];
  if (config.appSecret === DEV_APP_SECRET) {
    refusals.push('APP_SECRET is the development value; set a secret of its own');
  }
  if (config.vehicleDataKey === DEV_VEHICLE_DATA_KEY) {
    refusals.push('VEHICLE_DATA_KEY is the development value; set the service key');
  }
  if (config.pushMasterSecret === DEV_PUSH_MASTER_SECRET) {
    refusals.push('PUSH_MASTER_SECRET is the development value; set the push service’s secret');
  }
  if (config.wechatAppSecret === DEV_WECHAT_APP_SECRET) {
    refusals.push('WECHAT_APP_SECRET is the development value; set the official account’s secret');
  }
  return refusals;
}

function withdrawalTax(env: Env): number {
  const raw = text(env, 'WITHDRAWAL_TAX_RATE', '0.05');
  const bp = taxRateBp(raw);
  if (bp === null) {
    throw new Error(`WITHDRAWAL_TAX_RATE must be a rate from 0 to 1 such as 0.05, got "${raw}"`);
  }
  return bp;
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const dataDir = fromRoot(text(env, 'DATA_DIR', './data'));
  const production = env.NODE_ENV === 'production';
  const seedDemo = flag(env, 'SEED_DEMO', !production);
  const pagesUrl = text(env, 'PAGES_URL', '');
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    database: databaseTarget(text(env, 'DATABASE_URL', ''), dataDir),
    appId: text(env, 'APP_ID', DEV_APP_ID),
    appSecret: text(env, 'APP_SECRET', DEV_APP_SECRET),
    smsUrl: text(env, 'SMS_URL', `http://127.0.0.1:${port}/sandbox/sms/send`),
    pushUrl: text(env, 'PUSH_URL', `http://127.0.0.1:${port}/sandbox/push/v3/push`),
    pushAppKey: text(env, 'PUSH_APP_KEY', DEV_PUSH_APP_KEY),
    pushMasterSecret: text(env, 'PUSH_MASTER_SECRET', DEV_PUSH_MASTER_SECRET),
    // Paths resolve against it, so it must end in "/".
    vehicleDataUrl: text(
      env,
      'VEHICLE_DATA_URL',
      `http://127.0.0.1:${port}/sandbox/vehicle/`,
    ).replace(/\/*$/, '/'),
    vehicleDataKey: text(env, 'VEHICLE_DATA_KEY', DEV_VEHICLE_DATA_KEY),
    serviceFeeFen: integer(env, 'SERVICE_FEE_FEN', 3000, 0, 100_000_000),
    partnerPriceFen: integer(env, 'PARTNER_PRICE_FEN', 20, 1, 100_000_000),
    memberPriceFen: integer(env, 'MEMBER_PRICE_FEN', 11, 1, 100_000_000),
    withdrawalTaxBp: withdrawalTax(env),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    production,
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
    seedDemo,
    demoPassword: demoPassword(env, production, seedDemo),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustedProxies(env),
    // Phones behind a mobile carrier's NAT share an address: an operator may need more.
    smsAddressLimit: integer(env, 'SMS_ADDRESS_LIMIT', 20, 1, 100_000),
    jsonpOrigins: origins(env, 'JSONP_ORIGINS'),
    alipayAppId: text(env, 'ALIPAY_APP_ID', DEV_ALIPAY_APP_ID),
    alipaySeller: text(env, 'ALIPAY_SELLER', DEV_ALIPAY_SELLER),
    alipayPublicKey: text(env, 'ALIPAY_PUBLIC_KEY', ''),
    alipayGatewayUrl: text(
      env,
      'ALIPAY_GATEWAY_URL',
      `http://127.0.0.1:${port}/sandbox/alipay/gateway.do`,
    ),
    alipayPrivateKey: text(env, 'ALIPAY_PRIVATE_KEY', ''),
    reconcileEverySeconds: integer(env, 'RECONCILE_EVERY_SECONDS', 60, 0, 86_400),
    reconcileAfterMinutes: integer(env, 'RECONCILE_AFTER_MINUTES', 5, 0, 1440),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    metricsPort: integer(env, 'METRICS_PORT', 0, 0, 65535),
    filesDir: path.resolve(dataDir, text(env, 'FILES_DIR', 'files')),
    wechatAppId: text(env, 'WECHAT_APP_ID', DEV_WECHAT_APP_ID),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET', DEV_WECHAT_APP_SECRET),
    // WeChat's own addresses are fixed; outside production the sandbox stands in for them.
    wechatApiUrl: text(
      env,
      'WECHAT_API_URL',
      production ? 'https://api.weixin.qq.com/' : `http://127.0.0.1:${port}/sandbox/wechat/`,
    ).replace(/\/*$/, '/'),
    wechatAuthorizeUrl: text(
      env,
      'WECHAT_AUTHORIZE_URL',
      production
        ? 'https://open.weixin.qq.com/connect/oauth2/authorize'
        : '/sandbox/wechat/connect/oauth2/authorize',
    ),
    pagesUrl: pagesUrl === '' ? '' : pagesUrl.replace(/\/*$/, '/'),
  };
}
