import {
  consoleRouteParts,
  type ConsoleAnswer,
  type ConsoleBody,
  type ConsoleQuery,
  type ConsoleRoute,
} from '@velundra/contract/console';

const NETWORK_ERROR = '网络异常，请稍后再试';

/** A refused call: the HTTP status and the server's text for the operator. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

export interface ApiInput<R extends ConsoleRoute> {
  params?: Record<string, string>;
  query?: ConsoleQuery<R>;
  body?: ConsoleBody<R>;
}

// The session module answers these 401s itself (a wrong password, the first look at the session).
const ownSessionRoutes: ReadonlySet<ConsoleRoute> = new Set([
  'POST session/login',
  'GET session/me',
]);

let sessionLost: () => void = () => undefined;

/** Called when a call finds the session gone; the router sends the operator to the login page. */
export function onSessionLost(handler: () => void): void {
  sessionLost = handler;
}

function address(route: ConsoleRoute, params: Record<string, string>, query: object | undefined) {
  const { path } = consoleRouteParts(route);
  const filled = path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${route}: no value for :${name}`);
    return encodeURIComponent(value);
  });
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return `/console/api/${filled}${text ? `?${text}` : ''}`;
}

async function errorText(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body.error === 'string' && body.error !== '') return body.error;
  } catch {
    // Not JSON (a proxy's page): the status says enough.
  }
  return `请求失败（${response.status}）`;
}

export async function api<R extends ConsoleRoute>(
  route: R,
  input: ApiInput<R> = {},
): Promise<ConsoleAnswer<R>> {
  const { method } = consoleRouteParts(route);
  const init: RequestInit = { method, credentials: 'same-origin' };
  if (method !== 'GET') {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(input.body ?? {});
  }
  let response: Response;
  try {
    response = await fetch(address(route, input.params ?? {}, input.query ?? undefined), init);
  } catch {
    throw new ConsoleApiError(0, NETWORK_ERROR);
  }
  if (!response.ok) {
    const error = new ConsoleApiError(response.status, await errorText(response));
    if (response.status === 401 && !ownSessionRoutes.has(route)) sessionLost();
    throw error;
  }
  return (await response.json()) as ConsoleAnswer<R>;
}
