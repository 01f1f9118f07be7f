import {
  CLIENT_NAME,
  gatewayPaths,
  servicePaths,
  type Answer,
  type GatewayPath,
  type PathSpec,
  type ServicePath,
} from '@velundra/contract';
import type { PathParams } from '@velundra/contract/params';
import { currentToken } from '@/common/login';
import { settings } from '@/common/settings';
import { textOf } from './answer';

/** A request that ended without a service answer: no connection, an HTTP error, or not JSON. */
export class RequestFailure extends Error {
  constructor(
    /** The response text; '' when nothing came back. */
    readonly text: string,
    readonly status: number | null,
  ) {
    super(status === null ? 'request failed' : `request failed with HTTP ${status}`);
    this.name = 'RequestFailure';
  }
}

export type Params = Record<string, unknown>;

/** Form fields in order: the envelope first, then the page's own. */
export function formFields(params: Params): URLSearchParams {
  const fields = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) fields.append(name, textOf(value));
  return fields;
}

function envelope(withToken: boolean, token: string | undefined): Params {
  const fields: Params = {
    appid: settings.appid,
    appsecret: settings.appsecret,
    client: CLIENT_NAME,
  };
  if (withToken) fields.apitoken = token ?? currentToken();
  return fields;
}

/**
 * Fetches a JSON object that `accepts` takes. No connection, an HTTP error status and any other
 * body reject with a RequestFailure carrying the response text.
 */
export async function fetchJsonObject(
  url: string,
  init: RequestInit,
  accepts: (answer: object) => boolean = () => true,
): Promise<object> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw new RequestFailure('', null);
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new RequestFailure('', response.status);
  }
  if (!response.ok) throw new RequestFailure(text, response.status);
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new RequestFailure(text, response.status);
  }
  if (typeof answer !== 'object' || answer === null || !accepts(answer)) {
    throw new RequestFailure(text, response.status);
  }
  return answer;
}

const isAnswer = (answer: object) => 'code' in answer;

async function send<T>(url: string, entry: PathSpec, fields: URLSearchParams): Promise<Answer<T>> {
  const answer =
    entry.method === 'GET'
      ? await fetchJsonObject(`${url}?${fields.toString()}`, { method: 'GET' }, isAnswer)
      : await fetchJsonObject(url, { method: 'POST', body: fields }, isAnswer);
  return answer as Answer<T>;
}

/**
 * A service request; method and token use come from the contract's path table, the parameters'
 * names and types from the path's schema.
 */
export function request<T = unknown, P extends ServicePath = ServicePath>(
  path: P,
  params: PathParams<P>,
  options: { token?: string } = {},
): Promise<Answer<T>> {
  const entry = servicePaths[path];
  const fields = formFields({ ...envelope(entry.token, options.token), ...params });
  return send<T>(settings.webServerURL + path, entry, fields);
}

/** A request to the WeChat gateway. */
export function gatewayRequest<T = unknown>(
  path: GatewayPath,
  params: Params = {},
): Promise<Answer<T>> {
  const entry = gatewayPaths[path];
  const fields = formFields({ ...envelope(entry.token, undefined), ...params });
  return send<T>(settings.wxServerURL + path, entry, fields);
}
