import { createPublicKey } from 'node:crypto';
import type { SandboxOptions } from '@velundra/sandbox';
import { buildApp } from './app.js';
import { serveClient } from './clientDist.js';
import { serveConsole } from './console/dist.js';
import {
  DEV_APP_SECRET,
  DEV_PUSH_MASTER_SECRET,
  DEV_VEHICLE_DATA_KEY,
  DEV_WECHAT_APP_ID,
  DEV_WECHAT_APP_SECRET,
  loadConfig,
} from './config.js';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { developmentKeys } from './devKeys.js';
import { merchantPrivateKey } from './outside/alipay.js';
import { seedDemo } from './db/seed.js';
import { serveSandbox } from './sandbox.js';
import { eraseExpiredPersonalData } from './insurance/applications.js';
import { repeatAfterFirstRequests } from './http/startupLinks.js';

let config = loadConfig(process.env);
const devKeys = () => developmentKeys(config.dataDir);
// In development the sandbox plays Alipay with a key pair of the data folder, unless a key was given.
let sandboxAlipay: SandboxOptions['alipay'] = { appId: config.alipayAppId };
if (!config.production && config.alipayPublicKey === '') {
  const keys = (await devKeys()).alipay;
  config = { ...config, alipayPublicKey: keys.publicKey };
  sandboxAlipay = { ...sandboxAlipay, privateKey: keys.privateKey };
}
// Likewise the merchant's key that signs refund requests; the sandbox's gateway gets its public half,
// also of a key given in ALIPAY_PRIVATE_KEY.
if (!config.production) {
  if (config.alipayPrivateKey === '') {
    config = { ...config, alipayPrivateKey: (await devKeys()).merchantPrivateKey };
  }
  const merchantPublicKey = createPublicKey(merchantPrivateKey(config.alipayPrivateKey))
    .export({ type: 'spki', format: 'pem' })
    .toString();
  sandboxAlipay = { ...sandboxAlipay, merchantPublicKey };
}
const db = openDatabase(config.database);
const { fresh } = await migrateToLatest(db);
if (fresh && config.seedDemo) await seedDemo(db, config);

const app = await buildApp(config, { db });
app.addHook('onClose', () => db.destroy());
// Old insurance applications lose their identity numbers and phones even when no one reads them.
const eraseApplicationsHourly = setInterval(() => {
  eraseExpiredPersonalData(db, Date.now()).catch((error: unknown) =>
    app.log.error({ err: error }, 'erasing expired insurance application data failed'),
  );
}, 3_600_000);
eraseApplicationsHourly.unref();
app.addHook('onClose', () => clearInterval(eraseApplicationsHourly));
if (!config.production) {
  await serveSandbox(app, {
    alipay: sandboxAlipay,
    wechat: { appId: config.wechatAppId, appSecret: config.wechatAppSecret },
  });
} else {
  if (config.alipayPublicKey === '')
    app.log.warn('ALIPAY_PUBLIC_KEY is empty; every Alipay payment notification will be refused');
  if (config.alipayPrivateKey === '')
    app.log.warn('ALIPAY_PRIVATE_KEY is empty; refunds cannot be asked of Alipay');
  if (!process.env.ALIPAY_GATEWAY_URL)
    app.log.warn('ALIPAY_GATEWAY_URL is not set; refunds go to the sandbox address and fail');
  if (config.appSecret === DEV_APP_SECRET)
    app.log.warn('APP_SECRET is the development value; set a secret of its own in production');
  if (config.pushMasterSecret === DEV_PUSH_MASTER_SECRET)
    app.log.warn('PUSH_MASTER_SECRET is the development value; move-car push notices will fail');
  if (config.publicUrl === '')
    app.log.warn(
      "PUBLIC_URL is empty; move-car QR codes carry the address each owner's phone used",
    );
  if (config.vehicleDataKey === DEV_VEHICLE_DATA_KEY)
    app.log.warn('VEHICLE_DATA_KEY is the development value; set the service key in production');
  if (config.wechatAppId === DEV_WECHAT_APP_ID || config.wechatAppSecret === DEV_WECHAT_APP_SECRET)
    app.log.warn(
      'WECHAT_APP_ID or WECHAT_APP_SECRET is the development value; WeChat sign-in will fail',
    );
}
const clientServed = await serveClient(app, config.clientDist);
if (!clientServed)
  app.log.warn(`no built client in ${config.clientDist}; run npm run build -w client`);
if (!(await serveConsole(app, config.consoleDist)))
  app.log.warn(`no built console in ${config.consoleDist}; run npm run build -w console`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

const base = `http://localhost:${config.port}`;
const links = [
  `Velundra listening on ${config.host}:${config.port}${fresh && config.seedDemo ? ' (demo accounts seeded)' : ''}`,
  `  plain browser:          ${base}/`,
  `  as in WeChat's browser: ${base}/?shell=wechat`,
  `  app-shell simulator:    ${base}/?shell=app`,
  `  operator console:       ${base}/console/`,
];
if (!config.production) links.push(`  sandbox:                ${base}/sandbox/`);
const printLinks = () => console.log(links.join('\n'));
repeatAfterFirstRequests(app, printLinks);

await app.listen({ port: config.port, host: config.host });
printLinks();
