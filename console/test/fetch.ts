/*
 * Stands in for the network: it swaps the global fetch for one that records each call and answers
 * from a callback.
 */
import { vi } from 'vitest';

export interface FakeCall {
  method: string;
  url: string;
  body: unknown;
  credentials: RequestCredentials | undefined;
  contentType: string | undefined;
}

type Answer = { status?: number; body: unknown } | Error;

/** Replaces fetch; `answer` decides each reply from the call. Returns the calls made. */
export function fakeFetch(answer: (call: FakeCall) => Answer): FakeCall[] {
  // The same array is returned and keeps growing, so a test can read calls made after `fakeFetch`
  // returned.
  const calls: FakeCall[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const call: FakeCall = {
      method: init.method ?? 'GET',
      url,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      credentials: init.credentials,
      contentType: headers['content-type'],
    };
    calls.push(call);
    const reply = answer(call);
    // Thrown inside an async function, the error becomes a rejected promise, as with a real
    // network failure.
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  return calls;
}
