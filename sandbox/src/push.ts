/*
 * Accepts push requests over HTTP and holds the notices in memory. `createPushService` works out
 * the expected `Authorization` value once, and its POST route compares each request with it before
 * storing one `PushNotice` per alias. The JSON list, the HTML page and the summary read the same
 * closure variable, so they agree with each other, and the notices are gone once the service
 * object is.
 */
import type { FastifyPluginAsync } from 'fastify';
import { html, page } from './html.js';
import { redirectToFolder, type SandboxService } from './service.js';

export interface PushNotice {
  alias: string;
  alert: string;
  /** ISO 8601 time of receipt. */
  at: string;
}

/** The credentials the server sends by default; JPush answers 401 to any others. */
export const DEV_PUSH_APP_KEY = 'sandboxpushappkey0000000';
export const DEV_PUSH_MASTER_SECRET = 'sandboxpushsecret0000000';

/**
 * Cap on the notices of all aliases together, so a busy alias can push out those of a quiet one.
 */
const KEPT = 100;

/**
 * Fastify checks the body against this before the handler runs. A malformed body is therefore
 * refused before its credentials are looked at, and the handler can read the aliases and the alert
 * without checks of its own.
 */
const pushSchema = {
  body: {
    type: 'object',
    required: ['platform', 'audience', 'notification'],
    properties: {
      platform: { const: 'all' },
      audience: {
        type: 'object',
        required: ['alias'],
        properties: {
          alias: {
            type: 'array',
            minItems: 1,
            maxItems: 1000,
            items: { type: 'string', minLength: 1, maxLength: 40 },
          },
        },
      },
      notification: {
        type: 'object',
        required: ['alert'],
        properties: { alert: { type: 'string', minLength: 1, maxLength: 500 } },
      },
    },
  },
} as const;

const listSchema = {
  querystring: { type: 'object', properties: { alias: { type: 'string', maxLength: 40 } } },
} as const;

function noticesPage(notices: PushNotice[]): string {
  const body =
    notices.length === 0
      ? html`<p class="muted">
          No push notices yet. The server posts them to <code>v3/push</code>.
        </p>`
      : html`<table>
          ${notices.map(
            (n) =>
              html`<tr>
                <td><time datetime="${n.at}">${n.at}</time></td>
                <td>${n.alias}</td>
                <td>${n.alert}</td>
              </tr>`,
          )}
        </table>`;
  return page(
    'Push notices',
    '../',
    html`<p class="muted">
        Latest notices, newest first · <a href="notices">as JSON</a> · <a href="./">refresh</a>
      </p>
      ${body}`,
  );
}

/** JPush's push API (v3): notices to the devices of an alias, kept here instead of delivered. */
/** The app's credentials, when the server runs with its own (production mode beside the sandbox). */
export interface PushOptions {
  appKey?: string;
  masterSecret?: string;
}

export function createPushService(options: PushOptions = {}): SandboxService {
  let notices: PushNotice[] = [];
  const key = options.appKey ?? DEV_PUSH_APP_KEY;
  const secret = options.masterSecret ?? DEV_PUSH_MASTER_SECRET;
  // HTTP Basic form, the base64 of `key:secret`. The header is compared as one exact string, so
  // even `basic` in lower case is refused.
  const expected = `Basic ${Buffer.from(`${key}:${secret}`).toString('base64')}`;

  const plugin: FastifyPluginAsync = async (app) => {
    app.post<{ Body: { audience: { alias: string[] }; notification: { alert: string } } }>(
      '/v3/push',
      { schema: pushSchema },
      async (request, reply) => {
        if (request.headers.authorization !== expected) {
          return reply
            .code(401)
            .send({ error: { code: 1004, message: 'app key and master secret do not match' } });
        }
        // Taken once, so all aliases of one request share the same time.
        const at = new Date().toISOString();
        const received = request.body.audience.alias.map((alias) => ({
          alias,
          alert: request.body.notification.alert,
          at,
        }));
        // Reversing puts the last alias first, in line with newest first. With 100 notices held, a
        // request for aliases [a, b] leaves b, a and the 98 newest of the earlier ones.
        notices = [...received.reverse(), ...notices].slice(0, KEPT);
        return { sendno: '0', msg_id: String(Date.now()) };
      },
    );

    app.get<{ Querystring: { alias?: string } }>(
      '/notices',
      { schema: listSchema },
      async (request) => ({
        notices: notices.filter(
          (n) => request.query.alias === undefined || n.alias === request.query.alias,
        ),
      }),
    );

    app.get('/', async (request, reply) => {
      // The redirect has already been sent at this point; returning the reply tells Fastify not to
      // send anything else.
      if (redirectToFolder(request, reply)) return reply;
      return reply.type('text/html; charset=utf-8').send(noticesPage(notices));
    });
  };

  return {
    name: 'push',
    title: 'Push notices (JPush)',
    description:
      'Receives the push notices the server sends to app users (move-car notices) and shows them.',
    links: [
      { href: '', label: 'Notices page' },
      { href: 'notices', label: 'Notices as JSON (?alias=…)' },
    ],
    summary: () => `${notices.length} notices`,
    plugin,
  };
}
