/*
 * Receives text messages over HTTP, keeps the latest in memory and shows them as JSON and as a
 * page. `createSmsService` makes one `Outbox`, which its routes and `summary` share, so nothing
 * outlives the service object. The outbox files each message twice, in a list for its phone and in
 * a combined list, and trims the two by separate limits, so one may still hold a message that the
 * other has dropped.
 */
import type { FastifyPluginAsync } from 'fastify';
import { html, page } from './html.js';
import { redirectToFolder, type SandboxService } from './service.js';

export interface SmsMessage {
  phone: string;
  text: string;
  /** ISO 8601 time of receipt. */
  at: string;
}

export interface OutboxLimits {
  /** Messages kept per phone (the newest). */
  perPhone: number;
  /** Phones kept; the phone that received nothing for longest is dropped first. */
  phones: number;
  /** Messages kept across all phones. */
  overall: number;
}

export const defaultOutboxLimits: OutboxLimits = { perPhone: 50, phones: 1000, overall: 50 };

/** What the SMS gateway would have delivered, newest first, bounded in every direction. */
export class Outbox {
  private readonly byPhone = new Map<string, SmsMessage[]>();
  /**
   * Messages of a dropped phone stay here until newer ones push them out.
   */
  private latest: SmsMessage[] = [];

  constructor(private readonly limits: OutboxLimits = defaultOutboxLimits) {}

  /**
   * Order follows the calls and not `at`: a message added later counts as newer even if it is
   * given an earlier time.
   */
  add(phone: string, text: string, at = new Date()): SmsMessage {
    const message = { phone, text, at: at.toISOString() };
    const list = [message, ...(this.byPhone.get(phone) ?? [])].slice(0, this.limits.perPhone);
    // Re-inserting keeps the map in order of last receipt, so the first key is the stalest.
    this.byPhone.delete(phone);
    this.byPhone.set(phone, list);
    // Runs after the insert, when the phone just texted is the last key and so the last to be
    // dropped. With a limit of 3, a fourth phone removes exactly one other.
    while (this.byPhone.size > this.limits.phones) {
      const stalest = this.byPhone.keys().next().value;
      // The map can be empty here only under a negative limit, and then this break is what ends
      // the loop.
      if (stalest === undefined) break;
      this.byPhone.delete(stalest);
    }
    this.latest = [message, ...this.latest].slice(0, this.limits.overall);
    return message;
  }

  messages(phone?: string): SmsMessage[] {
    // Returns a fresh array, so a caller can sort or cut it without changing the outbox; the
    // message objects themselves are shared. An unknown phone gives an empty list.
    return phone === undefined ? [...this.latest] : [...(this.byPhone.get(phone) ?? [])];
  }

  /** Phones with their messages, the most recently texted phone first. */
  phones(): [string, SmsMessage[]][] {
    // The spread makes a new outer array, so reversing it leaves the map's order alone. The inner
    // arrays are the stored ones and must not be changed.
    return [...this.byPhone.entries()].reverse();
  }

  /**
   * Counts the per-phone lists, so it can exceed `overall`: two phones with 50 messages each give
   * 100, while `messages()` returns 50.
   */
  get messageCount(): number {
    let count = 0;
    for (const list of this.byPhone.values()) count += list.length;
    return count;
  }
}

/**
 * Used for sending and for filtering, so every phone that can be stored through the route can also
 * be asked for.
 */
const phoneSchema = { type: 'string', pattern: '^[0-9]{11}$' } as const;

const sendSchema = {
  body: {
    type: 'object',
    required: ['phone', 'text'],
    properties: { phone: phoneSchema, text: { type: 'string', minLength: 1, maxLength: 500 } },
  },
} as const;

const listSchema = {
  querystring: { type: 'object', properties: { phone: phoneSchema } },
} as const;

/** Messages shown per phone on the outbox page; the JSON list has them all. */
const shownPerPhone = 10;
const shownPhones = 100;

function outboxPage(outbox: Outbox): string {
  const phones = outbox.phones().slice(0, shownPhones);
  const body =
    phones.length === 0
      ? html`<p class="muted">No messages yet. The server posts them to <code>send</code>.</p>`
      : phones.map(
          ([phone, messages]) =>
            html`<section>
              <h2>${phone} <a class="muted" href="messages?phone=${phone}">JSON</a></h2>
              <table>
                ${messages.slice(0, shownPerPhone).map(
                  (m) =>
                    html`<tr>
                      <td><time datetime="${m.at}">${m.at}</time></td>
                      <td>${m.text}</td>
                    </tr>`,
                )}
              </table>
            </section>`,
        );
  return page(
    'SMS outbox',
    '../',
    html`<p class="muted">
        Latest messages per phone, newest first · <a href="messages">all as JSON</a> ·
        <a href="./">refresh</a>
      </p>
      ${body}`,
  );
}

export function createSmsService(limits: OutboxLimits = defaultOutboxLimits): SandboxService {
  const outbox = new Outbox(limits);

  const plugin: FastifyPluginAsync = async (app) => {
    app.post<{ Body: { phone: string; text: string } }>(
      '/send',
      { schema: sendSchema },
      async (request) => {
        outbox.add(request.body.phone, request.body.text);
        return { ok: true };
      },
    );

    app.get<{ Querystring: { phone?: string } }>(
      '/messages',
      { schema: listSchema },
      async (request) => ({ messages: outbox.messages(request.query.phone) }),
    );

    app.get('/', async (request, reply) => {
      if (redirectToFolder(request, reply)) return reply;
      return reply.type('text/html; charset=utf-8').send(outboxPage(outbox));
    });
  };

  return {
    name: 'sms',
    title: 'SMS outbox',
    description: 'Receives the text messages the server sends (verification codes) and shows them.',
    links: [
      { href: '', label: 'Outbox page' },
      { href: 'messages', label: 'Messages as JSON (?phone=…)' },
    ],
    summary() {
      const phones = outbox.phones().length;
      return `${outbox.messageCount} messages for ${phones} phones`;
    },
    plugin,
  };
}
