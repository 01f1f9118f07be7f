import type { Counter } from 'prom-client';
import type { SmsSender } from '../outside/sms.js';

/** The sender, counting what it hands to the gateway by whether the gateway took it. */
export function countedSms(sender: SmsSender, sends: Counter<'result'>): SmsSender {
  return {
    async send(phone, text) {
      try {
        await sender.send(phone, text);
        sends.inc({ result: 'sent' });
      } catch (error) {
        sends.inc({ result: 'failed' });
        throw error;
      }
    },
  };
}
