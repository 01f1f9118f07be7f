/*
 * Sends generated requests through Fastify's in-process inject and checks that each answer has a
 * status under 500 and a JSON body with a numeric code. One property runs per contract path, built
 * by paramsFor from that path's field names; a second mixes raw bodies, content types and query
 * strings over all paths. They share one app, one signed-up user and the tally, so whatever
 * earlier requests stored is still there for later ones. A refusal passes as long as it keeps the
 * answer's shape.
 */
import fc from 'fast-check';
import { servicePaths, type ServicePath } from '@velundra/contract';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/api/index.js';
import { envelope, signUp, startApp, type TestApp } from './harness.js';

/**
 * Every path of the contract, with the parameters its schema reads (none while it is not built),
 * so generated requests reach the checks and a path added to the table is covered at once.
 */
const built = new Map(routes.map((route) => [route.path, Object.keys(route.params.properties)]));
const fieldsOf = new Map<ServicePath, string[]>(
  (Object.keys(servicePaths) as ServicePath[]).map((path) => [path, built.get(path) ?? []]),
);

/** FUZZ_RUNS raises the bodies per path for a long run; CI keeps the default. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 100);
/**
 * Counts requests sent, which can exceed RUNS per path, because fast-check calls a failing
 * property again while shrinking its input.
 */
const tally = { bodies: 0, serverErrors: 0 };

const value = fc.oneof(
  fc.string(),
  // Any code point: NUL and the other controls, lone surrogates.
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e400',
    'null',
    'true',
    '[]',
    '{}',
    '__proto__',
    '%00',
    '\u0000',
    'a\u0000b',
    '\u001b[31m',
    '\u007f',
    '\ud800',
    '13800000001',
    'data:image/jpeg;base64,/9j/',
  ),
  fc.stringMatching(/^data:image\/jpeg;base64,[A-Za-z0-9+/=]{0,64}$/),
  fc.string({ minLength: 200, maxLength: 2000 }),
);

/**
 * Well-formed values that can get past format checks into deeper code. '13100000001' and
 * 'secret-pass1' are the phone and password beforeAll signs up with, so a generated login can
 * match a real account.
 */
const plausible = fc.constantFrom(
  '1',
  '2',
  '5',
  '10',
  '100',
  '1000',
  '13100000001',
  '13100000002',
  '123456',
  'secret-pass1',
);

/**
 * With weights of 8 to 1, envelope and token are both good in about 64 of 81 inputs, so most
 * requests get past those two checks. An empty requiredKeys lets each known field be absent.
 * 'appid' and 'client' also keep constantFrom from being called with no values when fields is
 * empty.
 */
const paramsFor = (fields: string[], token: string) =>
  fc.record({
    envelope: fc.oneof(
      { weight: 8, arbitrary: fc.constant('valid') },
      { weight: 1, arbitrary: fc.constantFrom('none', 'wrong') },
    ),
    token: fc.oneof(
      { weight: 8, arbitrary: fc.constant(token) },
      { weight: 1, arbitrary: fc.constantFrom('', 'deadbeef'.repeat(4), undefined) },
    ),
    known: fc.record(Object.fromEntries(fields.map((f) => [f, fc.oneof(plausible, value)])), {
      requiredKeys: [],
    }),
    // Unknown keys, and repeats of known ones (which arrive as arrays).
    extra: fc.array(
      fc.tuple(
        fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom(...fields, 'appid', 'client')),
        value,
      ),
      {
        maxLength: 3,
      },
    ),
    asJson: fc.boolean(),
  });

describe('random requests never crash the service', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startApp();
    // The token exists only once this hook has run, so paramsFor has to be called inside a test
    // body, not while the tests are being collected.
    ({ apitoken: token } = await signUp(t, '13100000001'));
  });
  afterAll(async () => {
    await t.close();
    // The figures of a run, for a long run's report.
    console.info(`generated bodies: ${tally.bodies}, HTTP 500 answers: ${tally.serverErrors}`);
  });

  /** Sends a generated request and counts it. */
  async function send(request: InjectOptions) {
    const response = await t.app.inject(request);
    tally.bodies++;
    if (response.statusCode >= 500) tally.serverErrors++;
    return response;
  }

  it.each([...fieldsOf.keys()])('%s', async (path) => {
    const method = servicePaths[path].method;
    await fc.assert(
      fc.asyncProperty(paramsFor(fieldsOf.get(path) ?? [], token), async (input) => {
        // A list of pairs instead of an object, so a repeated key survives into the form string.
        const pairs: [string, string][] = [];
        if (input.envelope === 'valid') pairs.push(...Object.entries(envelope));
        if (input.envelope === 'wrong')
          pairs.push(['appid', 'x'], ['appsecret', 'y'], ['client', 'app']);
        if (input.token !== undefined) pairs.push(['apitoken', input.token]);
        // Extras go last. With a second 'appid' of '0', the form carries both values, while
        // Object.fromEntries keeps the last, so the JSON body has just '0'.
        pairs.push(...(Object.entries(input.known) as [string, string][]), ...input.extra);
        const form = new URLSearchParams(pairs).toString();
        const response = await send(
          method === 'GET'
            ? { method, url: `/api/${path}?${form}` }
            : input.asJson
              ? { method, url: `/api/${path}`, payload: Object.fromEntries(pairs) }
              : {
                  method,
                  url: `/api/${path}`,
                  payload: form,
                  headers: { 'content-type': 'application/x-www-form-urlencoded' },
                },
        );
        expect(response.statusCode).toBeLessThan(500);
        expect(typeof response.json().code).toBe('number');
      }),
      { numRuns: RUNS },
    );
  });

  // The runs are shared among all paths: 200 in total by default, not 200 for each.
  it('raw bodies, content types and query strings', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...fieldsOf.keys()),
        fc.constantFrom(
          'application/x-www-form-urlencoded',
          'application/json',
          'text/plain',
          'multipart/form-data',
          '',
        ),
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.constantFrom('{"__proto__":{"x":1}}', '[1,2]', '"text"', 'null', 'a=1&a=2&a[]=3'),
        ),
        fc.string({ maxLength: 80 }),
        async (path, contentType, body, query) => {
          // encodeURI leaves & and = alone, so random text can still split into several
          // parameters, while a bare % becomes %25. An empty content type sends no such header.
          const response = await send({
            method: servicePaths[path].method,
            url: `/api/${path}?${encodeURI(query)}`,
            payload: servicePaths[path].method === 'POST' ? body : undefined,
            headers: contentType ? { 'content-type': contentType } : {},
          });
          expect(response.statusCode).toBeLessThan(500);
          expect(typeof response.json().code).toBe('number');
        },
      ),
      { numRuns: RUNS * 2 },
    );
  });
});
