/*
 * Starts the server process, from configuration to listening, and ends it on a signal. Outside
 * production, missing payment keys are filled in first, because both the app and the sandbox are
 * built from the resulting config. The database is then opened and migrated before the app is
 * built on it, and the sandbox, client and console are attached before the port opens. Metrics and
 * reconciliation start last and are collected in one list, which the signal handlers pass to the
 * shutdown together with the app.
 */
import { createPublicKey } from 'node:crypto';
import type { SandboxOptions } from '@velundra/sandbox';
import { buildApp } from './app.js';
import { serveClient } from './clientDist.js';
import { serveConsole } from './console/dist.js';
import { DEV_WECHAT_APP_ID, loadConfig, productionRefusals } from './config.js';
import { scheduleReconciliation } from './jobs/reconciliation.js';
import { serveMetrics } from './metrics/server.js';
import { shutDown, type Stoppable } from './shutdown.js';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { developmentKeys } from './devKeys.js';
import { merchantPrivateKey } from './outside/alipay.js';
import { seedDemo } from './db/seed.js';
import { serveSandbox } from './sandbox.js';
import { eraseExpiredPersonalData } from './insurance/applications.js';
import { repeatAfterFirstRequests } from './http/startupLinks.js';

/** Within systemd's default 90 s stop timeout, and longer than any request should take. */
const SHUTDOWN_GRACE_MS = 30_000;

/**
 * Reassigned below when development keys are filled in, so code that needs the final keys must
 * come after those blocks.
 */
let config = loadConfig(process.env);
const refusals = productionRefusals(config);
// Stops before the database is opened or a port is taken, and lists all refusals at once.
if (refusals.length > 0) {
  console.error(`not starting in production:\n  ${refusals.join('\n  ')}`);
  process.exit(1);
}
/**
 * A function rather than a value, so the data folder is asked for keys only when one is lacking
 * outside production.
 */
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
  // Derived from whichever private key config now holds, given or generated, so the sandbox checks
  // signatures against the matching half.
  const merchantPublicKey = createPublicKey(merchantPrivateKey(config.alipayPrivateKey))
    .export({ type: 'spki', format: 'pem' })
    .toString();
  sandboxAlipay = { ...sandboxAlipay, merchantPublicKey };
}
const db = openDatabase(config.database);
const { fresh } = await migrateToLatest(db);
// Demo data needs both a fresh database and the setting, so a restart on an existing database does
// not seed it again.
if (fresh && config.seedDemo) await seedDemo(db, config);

const app = await buildApp(config, { db, processMetrics: true });
// Tied to the app's close, so that closing the app also releases the database connections.
app.addHook('onClose', () => db.destroy());
// Old insurance applications lose their identity numbers and phones even when no one reads them.
const eraseApplicationsHourly = setInterval(() => {
  // The first run comes an hour after the start, since setInterval waits before its first call.
  // The catch matters because an unhandled rejection would end the Node process; after a failure
  // the next hour tries again.
  eraseExpiredPersonalData(db, Date.now()).catch((error: unknown) =>
    app.log.error({ err: error }, 'erasing expired insurance application data failed'),
  );
}, 3_600_000);
// Without unref the timer alone would keep the process alive.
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
  if (config.wechatAppId === DEV_WECHAT_APP_ID)
    app.log.warn('WECHAT_APP_ID is the development value; WeChat sign-in will fail');
  if (config.publicUrl === '')
    app.log.warn(
      "PUBLIC_URL is empty; move-car QR codes carry the address each owner's phone used",
    );
}
const clientServed = await serveClient(app, config.clientDist);
if (!clientServed)
  app.log.warn(`no built client in ${config.clientDist}; run npm run build -w client`);
if (!(await serveConsole(app, config.consoleDist)))
  app.log.warn(`no built console in ${config.consoleDist}; run npm run build -w console`);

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

// Fastify accepts no new routes or hooks once it listens, so registrations on app belong above
// this line. A failed listen rejects here, before any job has started.
await app.listen({ port: config.port, host: config.host });
const jobs: Stoppable[] = [];
// Port 0 means no metrics listener; passed on to listen, it would instead pick a random free port.
if (config.metricsPort !== 0) jobs.push(await serveMetrics(app.services.metrics, config));
if (config.reconcileEverySeconds > 0) jobs.push(scheduleReconciliation(app));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind finds no handler and ends the process at once,
  // which cuts a slow shutdown short.
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down: finishing the requests in flight');
    void shutDown(app, jobs, SHUTDOWN_GRACE_MS).then((how) => {
      if (how === 'timed out') app.log.warn('requests still in flight at the end of the grace');
      // Exits explicitly, so leftover handles cannot hold the process. Only 'closed' gives status
      // 0; 'timed out', for example, gives 1.
      process.exit(how === 'closed' ? 0 : 1);
    });
  });
}

printLinks();
