// Reads what the server texted to a phone from the sandbox SMS outbox.
import { expect } from 'vitest';

interface OutboxAnswer {
  messages: { phone: string; text: string; at: string }[];
}

const outbox = async (baseUrl: string, phone: string) =>
  ((await (await fetch(`${baseUrl}/sandbox/sms/messages?phone=${phone}`)).json()) as OutboxAnswer)
    .messages;

/** How many messages `phone` has been sent so far. */
export const smsCount = async (baseUrl: string, phone: string) =>
  (await outbox(baseUrl, phone)).length;

/**
 * The six-digit code of the newest message to `phone`, waiting until one arrives (or, with
 * `after`, until more than that many have).
 */
export async function smsCode(baseUrl: string, phone: string, after = 0): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const messages = await outbox(baseUrl, phone);
        code =
          messages.length > after ? messages[0]?.text.match(/(?<!\d)\d{6}(?!\d)/)?.[0] : undefined;
        return code;
      },
      { timeout: 10_000, interval: 200 },
    )
    .toMatch(/^\d{6}$/);
  return code!;
}
