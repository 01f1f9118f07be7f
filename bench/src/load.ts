import autocannon from 'autocannon';

export interface LoadSettings {
  seconds: number;
  connections: number;
}

export interface LoadResult {
  rps: number;
  p99Ms: number;
  requests: number;
  /** Errors, non-2xx answers and bodies that failed the check: the figures are void unless 0. */
  failures: number;
}

/** Drives one URL for a fixed time; every answer body is checked so a failing path cannot look fast. */
export async function load(
  url: string,
  verifyBody: (body: string) => boolean,
  settings: LoadSettings,
  headers?: Record<string, string>,
): Promise<LoadResult> {
  const result = await autocannon({
    url,
    connections: settings.connections,
    duration: settings.seconds,
    ...(headers ? { headers } : {}),
    verifyBody: (body) => verifyBody(String(body ?? '')),
  });
  return {
    rps: result.requests.average,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    failures: result.errors + result.non2xx + result.mismatches,
  };
}
