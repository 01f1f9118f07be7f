/*
 * Serves a Fastify plugin with three pages: a JSON answer placing an address in a Chinese city, a
 * marker page for a position, and an index of both. An address runs through an ordered list of
 * patterns, each tied to one fixed place, and the first match supplies the answer's fields.
 * Nothing is looked up elsewhere, so equal addresses get equal answers. The route and the summary
 * share one counter, kept in the closure of the service that was created.
 */
import type { FastifyPluginAsync } from 'fastify';
import { html, page } from './html.js';
import { phonePage } from './pages.js';
import { redirectToFolder, type SandboxService } from './service.js';

export interface AmapOptions {
  /** The web-service key every location request must carry as `key`. */
  key?: string;
}

/** The development key; the client's AMap key defaults to it. */
export const DEV_AMAP_KEY = '0'.repeat(32);

/**
 * A place is complete or absent: the answer for an unknown address holds lists instead of texts,
 * so it does not fit this type and is kept apart from it.
 */
interface Place {
  province: string;
  city: string;
  adcode: string;
  /** The city's bounding rectangle as AMap writes it: "lng,lat;lng,lat". */
  rectangle: string;
}

/**
 * `satisfies` checks each entry but keeps the four names in the type, so a misspelt name in
 * `addressPlaces` fails to compile. The provinces cover names ending in 省, 市 and 自治区.
 */
const places = {
  lanzhou: {
    province: '甘肃省',
    city: '兰州市',
    adcode: '620100',
    rectangle: '103.4000000,35.9000000;104.2000000,36.3000000',
  },
  beijing: {
    province: '北京市',
    city: '北京市',
    adcode: '110000',
    rectangle: '116.0119343,39.66127144;116.7829835,40.2164962',
  },
  hohhot: {
    province: '内蒙古自治区',
    city: '呼和浩特市',
    adcode: '150100',
    rectangle: '111.4000000,40.6000000;112.0000000,41.0000000',
  },
  shenzhen: {
    province: '广东省',
    city: '深圳市',
    adcode: '440300',
    rectangle: '113.7517000,22.4449000;114.6238000,22.8617000',
  },
} satisfies Record<string, Place>;

/**
 * Where an address is, by its start. The machine's own and private addresses are in 兰州, so the
 * phone of a developer gets a province with "省"; any address not listed cannot be placed.
 */
const addressPlaces: [RegExp, Place][] = [
  [/^(127\.|::1$|::ffff:127\.|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/, places.lanzhou],
  [/^202\.100\./, places.lanzhou],
  [/^114\.247\./, places.beijing],
  [/^1\.180\./, places.hohhot],
  [/^58\.60\./, places.shenzhen],
];

export function placeOf(address: string): Place | undefined {
  return addressPlaces.find(([pattern]) => pattern.test(address))?.[1];
}

/** What AMap answers for an address it cannot place: empty lists where texts would be. */
const unplaced = { province: [], city: [], adcode: [], rectangle: [] };

/**
 * Checks the written form and not the range: 116.3974 passes, while an empty text, a leading plus,
 * a space or an exponent fails.
 */
const NUMBER = /^-?\d{1,3}(\.\d{1,10})?$/;

function markerPage(position: string, name: string): string {
  // The defaults cover a position without a comma, whose missing half then fails the number test
  // and shows 位置不正确. Parts after a second comma are ignored.
  const [lng = '', lat = ''] = position.split(',');
  const located = NUMBER.test(lng) && NUMBER.test(lat);
  return phonePage(
    name || '地图',
    `main { position: relative; height: 100vh; overflow: hidden;
       background: #e9efe6 repeating-linear-gradient(0deg, transparent 0 58px, #fff 58px 64px),
         repeating-linear-gradient(90deg, transparent 0 78px, #fff 78px 86px); }
     .pin { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -100%); text-align: center; }
     .pin b { display: inline-block; padding: 4px 10px; border-radius: 14px; background: #fff; box-shadow: 0 2px 8px rgba(0,0,0,.2); }
     .pin i { display: block; width: 18px; height: 18px; margin: 6px auto 0; border-radius: 50% 50% 50% 0; background: #e8453c; transform: rotate(-45deg); }
     .where { position: absolute; left: 12px; bottom: 12px; padding: 6px 10px; border-radius: 6px; background: rgba(255,255,255,.9); font-size: 12px; color: #555; }`,
    html`<main>
      <div class="pin"><b>${name}</b><i></i></div>
      <p class="where">${located ? `${lng}, ${lat}` : '位置不正确'}</p>
    </main>`,
  );
}

export function createAmapService(options: AmapOptions = {}): SandboxService {
  const key = options.key ?? DEV_AMAP_KEY;
  // Starts at zero for each service created and lives only in memory.
  let located = 0;

  const plugin: FastifyPluginAsync = async (app) => {
    // The phone asks from the client's own origin, as it asks AMap.
    app.get<{ Querystring: { key?: string; ip?: string } }>(
      '/v3/ip',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { key: { type: 'string' }, ip: { type: 'string', maxLength: 64 } },
          },
        },
      },
      async (request, reply) => {
        // Set before the key check, so that a page from another origin can read the refusal as
        // well as a successful answer.
        void reply.header('access-control-allow-origin', '*');
        if (request.query.key !== key) {
          // The refusal is told in the body alone; the HTTP status stays 200, so a client must
          // look at `status`.
          return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
        }
        // Counted after the key check and before the lookup: refused requests are left out, but
        // addresses that cannot be placed are included.
        located += 1;
        // The caller's own address stands in only when `ip` is missing; an `ip` sent empty is
        // looked up as it is and cannot be placed.
        const place = placeOf(request.query.ip ?? request.ip);
        return { status: '1', info: 'OK', infocode: '10000', ...(place ?? unplaced) };
      },
    );

    app.get<{ Querystring: { position?: string; name?: string } }>(
      '/marker',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              position: { type: 'string', maxLength: 64 },
              name: { type: 'string', maxLength: 64 },
            },
          },
        },
      },
      async (request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(markerPage(request.query.position ?? '', request.query.name ?? '')),
    );

    app.get('/', async (request, reply) => {
      if (redirectToFolder(request, reply)) return reply;
      return reply.type('text/html; charset=utf-8').send(
        page(
          'AMap',
          '../',
          html`<table>
              <tr>
                <td><code>v3/ip?key=&amp;ip=</code></td>
                <td>
                  the province and city rectangle of an address (JSON); without <code>ip</code>, the
                  caller's
                </td>
              </tr>
              <tr>
                <td>
                  <a href="marker?position=116.3974,39.9409&amp;name=导航"
                    ><code>marker?position=&amp;name=</code></a
                  >
                </td>
                <td>the marker page shown in a frame</td>
              </tr>
            </table>
            <p class="muted">
              This machine's and private addresses are in 甘肃省 兰州市; 114.247.x.x in 北京市,
              1.180.x.x in 内蒙古自治区, 58.60.x.x in 广东省; any other address cannot be placed
              (empty lists).
            </p>`,
        ),
      );
    });
  };

  return {
    name: 'amap',
    title: 'AMap',
    description: 'IP location (v3/ip) for the fuel prices and the map, and the marker page.',
    links: [{ href: '', label: 'Paths and places' }],
    // Read at each call, so the text follows the counter.
    summary: () => `${located} addresses located`,
    plugin,
  };
}
