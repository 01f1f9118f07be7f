import type { Answer, GatewayPath, ServicePath } from '@velundra/contract';
import { vi } from 'vitest';
import { settings } from '@/common/settings';

export type SentParams = Record<string, string>;

/** What a stubbed path answers: a service answer, or a raw HTTP reply to test failures. */
export type FakeReply = Answer | { status: number; body: string } | { networkError: true };

/** An outside service answers its own JSON, without the service's envelope. */
export type OutsideReply = FakeReply | object;

export interface SentRequest {
  path: string;
  method: string;
  params: SentParams;
}

export type FakeRoutes = Partial<
  Record<ServicePath | GatewayPath, FakeReply | ((params: SentParams) => FakeReply)>
>;

export interface FakeService {
  requests: SentRequest[];
  /** Parameters of every request to that path, in order. */
  sentTo(path: ServicePath | GatewayPath): SentParams[];
  /** Changes or adds answers. */
  answer(routes: FakeRoutes): void;
  /** Answers an outside service's address (its query is ignored); its requests are recorded under it. */
  answerAddress(
    address: string,
    reply: OutsideReply | ((params: SentParams) => OutsideReply),
  ): void;
}

/** An address without its query, as outside answers are keyed and recorded. */
export function addressKey(address: string | URL): string {
  const url = new URL(address);
  return url.origin + url.pathname;
}

function pathOf(url: URL): string {
  for (const base of [settings.webServerURL, settings.wxServerURL]) {
    const baseUrl = new URL(base);
    if (url.origin === baseUrl.origin && url.pathname.startsWith(baseUrl.pathname)) {
      return url.pathname.slice(baseUrl.pathname.length);
    }
  }
  return url.pathname;
}

/** Stubs fetch with answers per path and records what was sent. Unknown paths answer HTTP 404. */
export function fakeService(routes: FakeRoutes = {}): FakeService {
  const table: FakeRoutes = { ...routes };
  const requests: SentRequest[] = [];
  const outside = new Map<string, OutsideReply | ((params: SentParams) => OutsideReply)>();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
      const url = new URL(String(input));
      const method = (init.method ?? 'GET').toUpperCase();
      const form = method === 'GET' ? url.searchParams : new URLSearchParams(String(init.body));
      const outsideRoute = outside.get(addressKey(url));
      const path = outsideRoute === undefined ? pathOf(url) : addressKey(url);
      const params = Object.fromEntries(form.entries());
      requests.push({ path, method, params });
      const route = outsideRoute ?? table[path as ServicePath];
      const reply = (typeof route === 'function' ? route(params) : route) as FakeReply | undefined;
      if (reply === undefined) {
        return new Response(JSON.stringify({ msg: `no fake answer for ${path}` }), { status: 404 });
      }
      if ('networkError' in reply) throw new TypeError('Failed to fetch');
      // Outside services answer fields named status too; a raw reply also has a body.
      if ('status' in reply && 'body' in reply) {
        return new Response(reply.body, { status: reply.status });
      }
      return new Response(JSON.stringify(reply), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  return {
    requests,
    sentTo: (path) => requests.filter((sent) => sent.path === path).map((sent) => sent.params),
    answer: (more) => Object.assign(table, more),
    answerAddress: (address, reply) => void outside.set(addressKey(address), reply),
  };
}

/** Keeps the next request from answering until the returned function is called. */
export function holdNextAnswer(): () => void {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const send = vi.mocked(fetch).getMockImplementation()!;
  vi.mocked(fetch).mockImplementationOnce(async (...args) => {
    await released;
    return send(...args);
  });
  return release;
}
