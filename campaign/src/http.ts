import http from 'node:http';
import https from 'node:https';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT';
  /** Sent as a form body (POST) or in the query string (GET). */
  form?: Record<string, string>;
  json?: unknown;
  headers?: Record<string, string>;
  /** The certificate an https address must present (the balancer's self-signed one). */
  ca?: string;
  /** The host name asked for (Host and TLS server name), when the address is a bare IP. */
  hostName?: string;
  timeoutMs?: number;
}

const agents = { http: new http.Agent({ keepAlive: true }), https: new Map<string, https.Agent>() };

const httpsAgent = (ca: string) => {
  let agent = agents.https.get(ca);
  if (!agent) agents.https.set(ca, (agent = new https.Agent({ keepAlive: true, ca })));
  return agent;
};

/** One request; rejects only when no answer came (refused, reset, timed out). */
export function request(url: string, options: RequestOptions = {}): Promise<Answer> {
  const method = options.method ?? (options.form || options.json ? 'POST' : 'GET');
  const target = new URL(url);
  let body: string | undefined;
  const headers: Record<string, string> = { ...options.headers };
  if (options.form && method === 'GET') {
    for (const [name, value] of Object.entries(options.form)) target.searchParams.set(name, value);
  } else if (options.form) {
    body = new URLSearchParams(options.form).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  } else if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] = 'application/json';
  }
  const secure = target.protocol === 'https:';
  if (options.hostName) headers.host = options.hostName;
  return new Promise((resolve, reject) => {
    const sent = (secure ? https : http).request(
      target,
      {
        method,
        headers,
        agent: secure ? httpsAgent(options.ca ?? '') : agents.http,
        ...(secure && options.hostName ? { servername: options.hostName } : {}),
        timeout: options.timeoutMs ?? 15_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    sent.on('timeout', () => sent.destroy(new Error('timed out')));
    sent.on('error', reject);
    sent.end(body);
  });
}
