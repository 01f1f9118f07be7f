/*
 * Lets tests use the console's routes as a logged-in operator. consoleAs adds the operator if
 * needed, logs in through the real login route and returns a client that sends the session cookie
 * with each call. Everything works on the app passed in, and nothing is kept between calls but
 * that cookie.
 */
import {
  consoleRouteParts,
  type ConsoleRoute,
  type OperatorRole,
} from '@velundra/contract/console';
import { addOperator as addOperatorRow, findOperator } from '../src/console/operators/queries.js';
import { operatorPasswords } from '../src/console/passwords.js';
import type { TestApp } from './harness.js';

/**
 * The default both for adding an operator and for logging in, so the two agree unless a test
 * passes its own.
 */
export const OPERATOR_PASSWORD = 'operator-pass1';

/**
 * Writes the operator straight to the database and not through a route, so it needs no session and
 * leaves no audit entry.
 */
export async function addOperator(
  t: TestApp,
  name: string,
  role: OperatorRole,
  password = OPERATOR_PASSWORD,
): Promise<void> {
  await addOperatorRow(
    t.app.db,
    operatorPasswords(t.config),
    { name, role, password },
    t.clock.now(),
  );
}

/**
 * `params` fills the :name parts of the route and `query` goes after the question mark. `body` is
 * ignored for GET routes.
 */
export interface ConsoleCall {
  params?: Record<string, string>;
  query?: Record<string, string | number>;
  body?: unknown;
}

export interface ConsoleClient {
  call<R extends ConsoleRoute>(
    route: R,
    input?: ConsoleCall,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers differ by route
  ): Promise<{ status: number; body: any }>;
  cookie: string;
}

/** The address of a route with its parameters filled in. */
export function consoleUrl(route: ConsoleRoute, input: ConsoleCall = {}): string {
  const { path } = consoleRouteParts(route);
  // A parameter left out becomes, for example, missing-name, so the request still goes out and the
  // mistake shows in its address. Encoding keeps a value with a slash within one path segment.
  const filled = path.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(input.params?.[name] ?? `missing-${name}`),
  );
  const query = new URLSearchParams(
    Object.entries(input.query ?? {}).map(([key, value]) => [key, String(value)]),
  ).toString();
  // GET audit with pageSize 3 and page 2 gives /console/api/audit?pageSize=3&page=2; with no query
  // the question mark is dropped.
  return `/console/api/${filled}${query ? `?${query}` : ''}`;
}

/** Calls a route with a cookie header (or none); non-GET routes always send JSON. */
export async function consoleCall(
  t: TestApp,
  route: ConsoleRoute,
  input: ConsoleCall = {},
  cookie = '',
) {
  const { method } = consoleRouteParts(route);
  const response = await t.app.inject({
    method,
    url: consoleUrl(route, input),
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
    },
    ...(method === 'GET' ? {} : { payload: JSON.stringify(input.body ?? {}) }),
  });
  // The full response is returned as well because loginCookie needs its cookies. Parsing throws if
  // an answer is not JSON.
  return { status: response.statusCode, body: response.json(), response };
}

/** Logs in; answers the `name=value` of the session cookie. */
export async function loginCookie(t: TestApp, name: string, password = OPERATOR_PASSWORD) {
  const login = await consoleCall(t, 'POST session/login', { body: { name, password } });
  // Throws so that a test whose login fails stops at once with the server's answer, not later with
  // a confusing refusal.
  if (login.status !== 200) throw new Error(`console login failed: ${JSON.stringify(login.body)}`);
  const set = login.response.cookies.find((c) => c.name === 'velundra_console');
  if (!set) throw new Error('console login set no cookie');
  return `${set.name}=${set.value}`;
}

/** Logs in (adding the operator if absent) and calls routes with the session cookie. */
export async function consoleAs(
  t: TestApp,
  role: OperatorRole,
  name = `${role}-1`,
): Promise<ConsoleClient> {
  // The role applies only when the operator is added here; one that exists keeps its own. It must
  // also have the default password, since the login below uses that.
  if (!(await findOperator(t.app.db, name))) await addOperator(t, name, role);
  const cookie = await loginCookie(t, name);
  return {
    cookie,
    async call(route, input) {
      const { status, body } = await consoleCall(t, route, input, cookie);
      return { status, body };
    },
  };
}
