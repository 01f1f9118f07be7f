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

/** The texts sent to `phone` about its orders, oldest first; none may carry a link. */
export async function orderTexts(baseUrl: string, phone: string): Promise<string[]> {
  const res = await fetch(`${baseUrl}/sandbox/sms/messages?phone=${phone}`);
  const { messages } = (await res.json()) as OutboxAnswer;
  const texts = messages.map((m) => m.text).reverse();
  for (const text of texts) expect(text).not.toMatch(/https?:|www\.|\.com|\.cn/i);
  return texts.filter((text) => text.includes('违章处理订单'));
}
