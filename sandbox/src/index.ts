/*
 * Builds a list of service objects and uses it twice: to mount each service's plugin under its
 * name, and to draw a home page that links to them. The services are created when the plugin is
 * registered, so each registration works with its own set. The error handler is installed before
 * the services are mounted, because a Fastify child scope takes over its parent's handler when it
 * is created.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { createAlipayService, type AlipayOptions } from './alipay.js';
import { createAmapService, type AmapOptions } from './amap.js';
import { html, page } from './html.js';
import { createOrderStatusService } from './orderStatus.js';
import { createDownloadService } from './distribution.js';
import { createCardService, createDianHuanService, createDistrictService } from './pages.js';
import { createPicturesService } from './pictures.js';
import { createPushService, type PushOptions } from './push.js';
import { redirectToFolder, type SandboxService } from './service.js';
import { createSmsService, type OutboxLimits } from './sms.js';
import { createVehicleService, type VehicleOptions } from './vehicle.js';
import { createWeatherService } from './weather.js';
import { createWeChatService, type WeChatOptions } from './wechat.js';

export type { SandboxService } from './service.js';
export type { SmsMessage, OutboxLimits } from './sms.js';
export { DEV_VEHICLE_KEY, type VehicleOptions } from './vehicle.js';
export {
  DEV_WECHAT_APP_ID,
  DEV_WECHAT_APP_SECRET,
  jsSdkSignature,
  createWeChatService,
  WeChatSandbox,
  type WeChatOptions,
  type WeChatCall,
} from './wechat.js';
export { DEV_AMAP_KEY, type AmapOptions } from './amap.js';
export { makeAlipayKeys, signFields, type AlipayKeys, type AlipayOptions } from './alipay.js';

/**
 * Each entry is handed unchanged to the matching create function; one that is left out arrives
 * there as undefined.
 */
export interface SandboxOptions {
  sms?: OutboxLimits;
  vehicle?: VehicleOptions;
  alipay?: AlipayOptions;
  wechat?: WeChatOptions;
  amap?: AmapOptions;
  push?: PushOptions;
}

/**
 * Calls summary() while rendering, so the "Holds" lines show the state at the time of the request.
 * Links join the service name and the href: "card" with "applications" gives "card/applications",
 * and an empty href gives the service's own folder, "card/".
 */
function homePage(services: SandboxService[]): string {
  return page(
    'Velundra sandbox',
    null,
    html`<p class="muted">
        Stand-ins for the outside services, for development and tests. What each one holds lives in
        memory and is gone at restart.
      </p>
      ${services.map(
        (s) =>
          html`<section>
            <h2><a href="${s.name}/">${s.title}</a></h2>
            <p>${s.description}</p>
            <p class="muted">Holds: ${s.summary()}</p>
            <ul>
              ${s.links.map((l) => html`<li><a href="${s.name}/${l.href}">${l.label}</a></li>`)}
            </ul>
          </section>`,
      )}`,
  );
}

/**
 * The sandbox: one plugin per outside service, each under `<prefix>/<name>/`. Links are relative,
 * so it works under whatever prefix it is registered with.
 */
export const sandboxPlugin: FastifyPluginAsync<SandboxOptions> = async (app, options) => {
  // The order here is also the order of the sections on the home page.
  const services: SandboxService[] = [
    createSmsService(options.sms),
    createPushService(options.push),
    createVehicleService(options.vehicle),
    createWeatherService(),
    createPicturesService(),
    createDistrictService(),
    createDownloadService(),
    createCardService(),
    createDianHuanService(),
    createAmapService(options.amap),
    createAlipayService(options.alipay),
    createOrderStatusService(),
    createWeChatService(options.wechat),
  ];

  // Callers of a stand-in read JSON, never an HTML error page.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a status code counts as 500. Schema failures carry 400 and keep their
    // message, so the caller learns which field was refused; from 500 up the details go to the log
    // and the caller gets a fixed text.
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'sandbox failure');
    return reply
      .status(status)
      .send({ ok: false, error: status >= 500 ? 'internal error' : error.message });
  });

  // Prefixes add up: under "/sandbox", the "card" service's "/apply" route answers at
  // "/sandbox/card/apply". Names must be unique, since two services with the same name would
  // declare the same routes and Fastify refuses duplicates.
  for (const service of services) {
    await app.register(service.plugin, { prefix: `/${service.name}` });
  }

  // The relative links resolve correctly only from an address ending in a slash, so the folder
  // check comes before the page is rendered.
  app.get('/', async (request, reply) => {
    if (redirectToFolder(request, reply)) return reply;
    return reply.type('text/html; charset=utf-8').send(homePage(services));
  });
};
