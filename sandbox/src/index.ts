import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { createAlipayService, type AlipayOptions } from './alipay.js';
import { html, page } from './html.js';
import { createOrderStatusService } from './orderStatus.js';
import { createDownloadService } from './distribution.js';
import { createCardService, createDistrictService } from './pages.js';
import { createPicturesService } from './pictures.js';
import { redirectToFolder, type SandboxService } from './service.js';
import { createSmsService, type OutboxLimits } from './sms.js';
import { createVehicleService, type VehicleOptions } from './vehicle.js';
import { createWeatherService } from './weather.js';

export type { SandboxService } from './service.js';
export type { SmsMessage, OutboxLimits } from './sms.js';
export { DEV_VEHICLE_KEY, type VehicleOptions } from './vehicle.js';
export { makeAlipayKeys, signFields, type AlipayKeys, type AlipayOptions } from './alipay.js';

export interface SandboxOptions {
  sms?: OutboxLimits;
  vehicle?: VehicleOptions;
  alipay?: AlipayOptions;
}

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
  const services: SandboxService[] = [
    createSmsService(options.sms),
    createVehicleService(options.vehicle),
    createWeatherService(),
    createPicturesService(),
    createDistrictService(),
    createDownloadService(),
    createCardService(),
    createAlipayService(options.alipay),
    createOrderStatusService(),
  ];

  // Callers of a stand-in read JSON, never an HTML error page.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'sandbox failure');
    return reply
      .status(status)
      .send({ ok: false, error: status >= 500 ? 'internal error' : error.message });
  });

  for (const service of services) {
    await app.register(service.plugin, { prefix: `/${service.name}` });
  }

  app.get('/', async (request, reply) => {
    if (redirectToFolder(request, reply)) return reply;
    return reply.type('text/html; charset=utf-8').send(homePage(services));
  });
};
