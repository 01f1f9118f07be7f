/*
 * Accepts order-status notices as GET requests and keeps the latest ones in memory for people and
 * tests to look at. The notice route turns a query into a record and puts it at the front of a
 * list held in the closure of createOrderStatusService. The JSON route, the HTML page and the
 * home-page summary all read that same list, so they agree with each other.
 */
import type { FastifyPluginAsync } from 'fastify';
import { html, page } from './html.js';
import { redirectToFolder, type SandboxService } from './service.js';

/** One order-status notice as received; the application secret itself is never kept. */
export interface OrderStatusNotice {
  /** ISO 8601 time of receipt. */
  at: string;
  appid: string;
  /**
   * True when a non-empty secret came with the notice, which is all that is recorded about it.
   */
  appsecretGiven: boolean;
  client: string;
  status: string;
  orderId: string;
  totalAmount: string;
}

/**
 * The cap bounds the memory one notice can take; a longer value is refused with status 400 before
 * the handler runs.
 */
const field = { type: 'string', maxLength: 128 } as const;
const noticeSchema = {
  querystring: {
    type: 'object',
    properties: {
      appid: field,
      appsecret: field,
      client: field,
      status: field,
      orderId: field,
      totalAmount: field,
    },
  },
} as const;

/**
 * All keys are optional because the schema requires none of them, so the handler fills each gap
 * with an empty string.
 */
type NoticeQuery = Partial<Record<keyof OrderStatusNotice | 'appsecret', string>>;

/**
 * Every cell passes through the html tag, so text sent in a notice shows as text and cannot add
 * tags to the page. The "notices" link is relative to the service's folder.
 */
function noticesPage(notices: OrderStatusNotice[]): string {
  return page(
    'Order-status notices',
    '../',
    html`<p class="muted">Notices received, newest first · <a href="notices">as JSON</a></p>
      ${
        notices.length === 0
          ? html`<p class="muted">None yet.</p>`
          : html`<div style="overflow-x: auto">
              <table>
                <tr>
                  <th>Received</th>
                  <th>orderId</th>
                  <th>status</th>
                  <th>totalAmount (fen)</th>
                  <th>appid</th>
                  <th>client</th>
                </tr>
                ${notices.map(
                  (n) =>
                    html`<tr>
                      <td><time datetime="${n.at}">${n.at}</time></td>
                      <td>${n.orderId}</td>
                      <td>${n.status}</td>
                      <td>${n.totalAmount}</td>
                      <td>${n.appid}${n.appsecretGiven ? '' : ' (no appsecret)'}</td>
                      <td>${n.client}</td>
                    </tr>`,
                )}
              </table>
            </div>`
      }`,
  );
}

/** The order-status notice host that test deployments report placed orders to. */
export function createOrderStatusService(kept = 200): SandboxService {
  // Replaced as a whole on each notice, not changed in place; the routes and summary() read the
  // variable anew at each call.
  let notices: OrderStatusNotice[] = [];

  const plugin: FastifyPluginAsync = async (app) => {
    app.get<{ Querystring: NoticeQuery }>(
      '/qmNotify/orderStatus',
      { schema: noticeSchema },
      async (request, reply) => {
        const q = request.query;
        // Copied field by field rather than spread from the query, which keeps the secret and
        // unknown parameters out of the record.
        const notice: OrderStatusNotice = {
          at: new Date().toISOString(),
          appid: q.appid ?? '',
          appsecretGiven: (q.appsecret ?? '') !== '',
          client: q.client ?? '',
          status: q.status ?? '',
          orderId: q.orderId ?? '',
          totalAmount: q.totalAmount ?? '',
        };
        // The newest goes first and the cut falls at the end: with the default of 200, the 201st
        // notice pushes out the oldest.
        notices = [notice, ...notices].slice(0, kept);
        // The client's pages call it from their own origin.
        void reply.header('access-control-allow-origin', '*');
        // Any notice that passes the schema gets this same answer, whatever its status or order
        // id.
        return { code: 1 };
      },
    );

    app.get('/notices', async () => ({ notices }));

    app.get('/', async (request, reply) => {
      if (redirectToFolder(request, reply)) return reply;
      return reply.type('text/html; charset=utf-8').send(noticesPage(notices));
    });
  };

  return {
    name: 'orderstatus',
    title: 'Order-status notice host',
    description: 'Receives the order-status notices of test deployments (qmNotify/orderStatus).',
    links: [
      { href: '', label: 'Notices page' },
      { href: 'notices', label: 'Notices as JSON' },
    ],
    // Index 0 is the latest notice. With two held it reads, for example, "2 notices; last: order
    // d4e5, status 0"; with none, just "0 notices".
    summary() {
      const last = notices[0];
      return `${notices.length} notices${last ? `; last: order ${last.orderId}, status ${last.status}` : ''}`;
    },
    plugin,
  };
}
