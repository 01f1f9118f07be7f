export interface SmsSender {
  /** Resolves once the SMS gateway accepted the text; rejects otherwise. */
  send(phone: string, text: string): Promise<void>;
}

/** Posts `{ phone, text }` as JSON to the SMS gateway (the sandbox's outbox in development). */
export function httpSmsSender(url: string, timeoutMs = 10_000): SmsSender {
  return {
    async send(phone, text) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // The body is never read into an error: it may echo the text with its code.
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
    },
  };
}

export const verificationText = (code: string) => `【Velundra】您的验证码是${code}，5分钟内有效。`;
