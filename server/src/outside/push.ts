export interface PushSender {
  /** Resolves once the push service took the notice for the alias; rejects otherwise. */
  send(alias: string, alert: string): Promise<void>;
}

/**
 * JPush's push API (v3): one notice to the devices registered under an alias, the user's phone
 * number as the app sets it at login. Basic authentication with the app key and master secret.
 */
export function httpPushSender(
  url: string,
  appKey: string,
  masterSecret: string,
  timeoutMs = 10_000,
): PushSender {
  const authorization = `Basic ${Buffer.from(`${appKey}:${masterSecret}`).toString('base64')}`;
  return {
    async send(alias, alert) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: JSON.stringify({
          platform: 'all',
          audience: { alias: [alias] },
          notification: { alert },
        }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // JPush answers 200 with the message id; anything else (e.g. no device under the alias) failed.
      if (!response.ok) throw new Error(`push service answered HTTP ${response.status}`);
    },
  };
}
