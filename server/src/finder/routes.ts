import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { finderPagePath } from '../moveCar/addresses.js';
import { finderView, notifyOwner } from '../moveCar/notices.js';
import type { Services } from '../services.js';
import { finderPage, type FinderPage } from './view.js';

const asset = (name: string) => readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');

/** Ids are what the service issued: anything else is no code, and never reaches a query. */
const CODE_FORM = /^[0-9a-f]{16}$/;

type CodeRequest = FastifyRequest<{ Params: { code: string } }>;

const formText = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value.slice(0, 64) : '';
};

function sendPage(reply: FastifyReply, code: string, view: FinderPage) {
  const { status, html } = finderPage(finderPagePath(code), view);
  // Each page may carry a sum of its own: never from a cache.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * The public side of a move-car code, for whoever scans its sticker: no login, no token. The
 * owner's number is in no page; the page tells only whether the owner was notified.
 */
export const finderPlugin: FastifyPluginAsync<{ services: Services }> = async (
  app,
  { services },
) => {
  const css = asset('finder.css');
  const js = asset('finder.js');
  app.get('/moveCar/finder.css', (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(css),
  );
  app.get('/moveCar/finder.js', (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(js),
  );

  app.get('/moveCar/show/:code', async (request: CodeRequest, reply) => {
    const { code } = request.params;
    if (!CODE_FORM.test(code)) return sendPage(reply, code, { state: 'unknown' });
    return sendPage(reply, code, await finderView(services.db, code, request.ip, services.clock()));
  });

  app.post('/moveCar/show/:code', async (request: CodeRequest, reply) => {
    const { code } = request.params;
    if (!CODE_FORM.test(code)) return sendPage(reply, code, { state: 'unknown' });
    const outcome = await notifyOwner(
      { ...services, log: request.log },
      {
        code,
        address: request.ip,
        challengeId: formText(request.body, 'challenge'),
        answer: formText(request.body, 'answer'),
      },
    );
    return sendPage(reply, code, outcome);
  });

  app.get(
    '/moveCar/qrcode/:file',
    async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const code = request.params.file.replace(/\.png$/, '');
      const live =
        CODE_FORM.test(code) &&
        (await services.db
          .selectFrom('move_car_codes')
          .select('move_car_code')
          .where('move_car_code', '=', code)
          .where('deleted_at', 'is', null)
          .executeTakeFirst());
      if (!live) return reply.callNotFound();
      // Scanned by any phone, so the address is absolute: PUBLIC_URL, else the one the owner used.
      const origin = services.config.publicUrl || `${request.protocol}://${request.host}`;
      const png = await QRCode.toBuffer(origin + finderPagePath(code), {
        type: 'png',
        width: 480,
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png);
    },
  );
};
