/*
 * Answers three queries, for violations, licence points and fuel prices, and serves a page that
 * describes them. Each route raises its counter, then checks the account key, and only then looks
 * at the other parameters, so a wrong key hides any further mistake. The answer functions return
 * an `Answer` and leave the sending to the route, as plain JSON or, for licence points, as JSONP.
 * The records come from `vehicleRecords.js`; the counters are the only state that changes here.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { html, page } from './html.js';
import { redirectToFolder, type SandboxService } from './service.js';
import {
  FUEL_PRICES_UPDATED,
  fuelPrices,
  licencePoints,
  offlineProvinces,
  plateOutcome,
  provinceOf,
  violationsOf,
} from './vehicleRecords.js';

export interface VehicleOptions {
  /** The account key every request must carry as `appkey`. */
  appKey?: string;
}

/** The development key; the client's `chafenapi` and the server's VEHICLE_DATA_KEY default to it. */
export const DEV_VEHICLE_KEY = '0000000000000000';

/** Answer `status` values; 0 is success. */
export const VehicleStatus = {
  ok: 0,
  wrongKey: 101,
  notOnline: 102,
  badParameter: 103,
  unknownProvince: 104,
} as const;

interface Answer {
  status: number;
  msg: string;
  result: unknown;
}

const ok = (result: unknown): Answer => ({ status: VehicleStatus.ok, msg: 'ok', result });
/**
 * `result` is null on failure, so a reader has to check `status` before reaching into it.
 */
const failure = (status: number, msg: string): Answer => ({ status, msg, result: null });

/**
 * Any field may be absent, which is why the answer functions fall back to an empty string before
 * they test a value.
 */
type Query = Record<string, string | undefined>;

/** A plain JavaScript name, so the JSONP answer can only ever call a function. */
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
/**
 * Either 15 digits, or 17 digits followed by a digit or a capital X; a lower-case x is refused.
 */
const LICENCE_NUMBER = /^([0-9]{15}|[0-9]{17}[0-9X])$/;
const FILE_NUMBER = /^[0-9]{12}$/;
/**
 * Checks just the length and the absence of white space: 京A12345 passes with 7 characters, and so
 * would any other word of 2 to 10.
 */
const PLATE = /^\S{2,10}$/;

function sendJsonp(reply: FastifyReply, callback: string | undefined, answer: Answer) {
  if (callback === undefined) return reply.send(answer);
  if (!CALLBACK.test(callback)) {
    return reply.code(400).send(failure(VehicleStatus.badParameter, 'callback参数不合法'));
  }
  // The leading comment keeps the body from starting with attacker-chosen bytes.
  return reply
    .type('application/javascript; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .send(`/**/${callback}(${JSON.stringify(answer)});`);
}

/**
 * No field is marked as required, so a missing one reaches the handler and is answered with the
 * service's own status, 101 or 103, instead of a schema error.
 */
const queryFields = (...names: string[]) => ({
  querystring: {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 256 }])),
  },
});

/**
 * The part of each path before the `?` is also its key in `counts`, so it must match the string
 * the route passes to `count`; otherwise the row would stay at 0 queries.
 */
function homePage(counts: Record<string, number>): string {
  const rows: [string, string][] = [
    ['violation/query?appkey=&plate=&frame=&engine=', 'violations of a car (JSON)'],
    ['driverlicense/query?appkey=&licensenumber=&licenseid=&callback=', 'licence points (JSONP)'],
    ['oil/query?appkey=&province=', 'fuel prices of a province (JSON)'],
  ];
  return page(
    'Vehicle data',
    '../',
    html`<p class="muted">Every request carries the account key as <code>appkey</code>.</p>
      <table>
        ${rows.map(
          ([path, what]) =>
            html`<tr>
              <td><code>${path}</code></td>
              <td>${what}</td>
              <td>${counts[path.split('?')[0] as string] ?? 0} queries</td>
            </tr>`,
        )}
      </table>
      <h2>Violations by plate</h2>
      <ul>
        <li>Province ${offlineProvinces.join('、')} (e.g. 藏A12345): not supported online.</li>
        <li>Plate ending in 0 (e.g. 京B67890): no violations.</li>
        <li>Any other plate (e.g. 京A12345, the demo car): two to four violations.</li>
      </ul>
      <h2>Licence points</h2>
      <p>
        A licence number ending in 0 has 0 points deducted, any other 1 to 12; the number has 15 or
        18 characters, the file number 12 digits.
      </p>`,
  );
}

export function createVehicleService(options: VehicleOptions = {}): SandboxService {
  const appKey = options.appKey ?? DEV_VEHICLE_KEY;
  const counts: Record<string, number> = {};
  // Called inside the handlers, so a request with a wrong key is counted, while one that fails the
  // schema is not.
  const count = (path: string) => {
    counts[path] = (counts[path] ?? 0) + 1;
  };
  // Gives undefined for the right key, which lets the routes write `keyRefused(...) ?? answer`;
  // the second part does not run after a refusal.
  const keyRefused = (query: Query) =>
    query.appkey === appKey ? undefined : failure(VehicleStatus.wrongKey, 'appkey错误');

  // The order decides which failure is reported: 藏A12345 without a frame number gets 103, and only
  // a complete query gets 102.
  function violationAnswer(query: Query): Answer {
    const plate = query.plate ?? '';
    if (!PLATE.test(plate)) return failure(VehicleStatus.badParameter, '车牌号有误');
    if (!query.frame || !query.engine) {
      return failure(VehicleStatus.badParameter, '车架号和发动机号不能为空');
    }
    if (plateOutcome(plate) === 'offline') {
      return failure(VehicleStatus.notOnline, '该地区交管局暂不支持线上查询');
    }
    // A plate without violations is a success with an empty list, not a failure.
    return ok({ plate, list: violationsOf(plate) });
  }

  // Empty values are tested before malformed ones, so each gets its own message. The licence
  // number goes first: if both fields are empty, only that one is reported.
  function pointsAnswer(query: Query): Answer {
    const number = query.licensenumber ?? '';
    const fileNumber = query.licenseid ?? '';
    if (number === '') return failure(VehicleStatus.badParameter, '驾驶证号不能为空');
    if (fileNumber === '') return failure(VehicleStatus.badParameter, '档案编号不能为空');
    if (!LICENCE_NUMBER.test(number)) return failure(VehicleStatus.badParameter, '驾驶证号有误');
    if (!FILE_NUMBER.test(fileNumber)) return failure(VehicleStatus.badParameter, '档案编号有误');
    return ok({ licensenumber: number, score: licencePoints(number) });
  }

  function fuelAnswer(query: Query): Answer {
    const name = query.province ?? '';
    if (name === '') return failure(VehicleStatus.badParameter, '省份不能为空');
    // Maps a whole name to the short one, 河北省 to 河北, so both spellings lead to the same prices and
    // the answer shows the short form.
    const province = provinceOf(name);
    if (!province) return failure(VehicleStatus.unknownProvince, '没有该省份的油价信息');
    // The prices are spread into the result, so a grade such as `oil92` sits right beside
    // `province`.
    return ok({ province, updatetime: FUEL_PRICES_UPDATED, ...fuelPrices(province) });
  }

  const plugin: FastifyPluginAsync = async (app) => {
    app.get<{ Querystring: Query }>(
      '/violation/query',
      { schema: queryFields('appkey', 'plate', 'frame', 'engine') },
      async (request) => {
        count('violation/query');
        return keyRefused(request.query) ?? violationAnswer(request.query);
      },
    );

    app.get<{ Querystring: Query }>(
      '/driverlicense/query',
      { schema: queryFields('appkey', 'licensenumber', 'licenseid', 'callback') },
      async (request, reply) => {
        count('driverlicense/query');
        // A refused key also goes through `sendJsonp`, so the caller's callback hears of it.
        const answer = keyRefused(request.query) ?? pointsAnswer(request.query);
        return sendJsonp(reply, request.query.callback, answer);
      },
    );

    // The phone asks for fuel prices directly, from the client's own origin.
    app.get<{ Querystring: Query }>(
      '/oil/query',
      { schema: queryFields('appkey', 'province') },
      async (request, reply) => {
        count('oil/query');
        // Set before the key is checked, so a page on another origin can read a failure as well as
        // the prices.
        void reply.header('access-control-allow-origin', '*');
        return keyRefused(request.query) ?? fuelAnswer(request.query);
      },
    );

    app.get('/', async (request, reply) => {
      if (redirectToFolder(request, reply)) return reply;
      return reply.type('text/html; charset=utf-8').send(homePage(counts));
    });
  };

  return {
    name: 'vehicle',
    title: 'Vehicle data',
    description:
      'Violations by plate (for the server), licence points (JSONP) and fuel prices (for the phone). ' +
      `Plates of ${offlineProvinces.join('、')} cannot be queried online (藏A12345); ` +
      'plates ending in 0 have no violations (京B67890); every other plate has two to four ' +
      '(京A12345, the demo car).',
    links: [{ href: '', label: 'Paths, plates, licences and query counts' }],
    summary() {
      // `counts` is empty until the first query, and `reduce` throws on an empty array without a
      // start value, so the 0 is needed.
      const total = Object.values(counts).reduce((a, b) => a + b, 0);
      return `${total} queries answered`;
    },
    plugin,
  };
}
