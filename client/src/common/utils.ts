import type { Ref } from 'vue';
import { bridge } from '@/platform';
import { shared } from './shared';

export const CODE_BUTTON_TEXT = '验证码';

const countdownFlags = { 1: 'flag_sms1', 2: 'flag_sms2', 3: 'flag_mail', 4: 'flag_jdsms' } as const;

/**
 * SMS countdown: every 1000 ms one second less, shown as "<n>s"; at 0 the label reads "验证码"
 * again and the type's flag turns true. It keeps counting when its page has gone.
 */
export function runTime(seconds: number, label: Ref<string>, type: 1 | 2 | 3 | 4): void {
  setTimeout(() => {
    const left = seconds - 1;
    label.value = `${left}s`;
    if (left > 0) {
      runTime(left, label, type);
    } else {
      label.value = CODE_BUTTON_TEXT;
      shared[countdownFlags[type]] = true;
    }
  }, 1000);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Decodes %uXXXX and %XX; runs of %XX are read as UTF-8, and byte by byte where they are not. */
function percentDecode(text: string): string {
  return text
    .replace(/%u([0-9a-f]{4})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
          String.fromCharCode(parseInt(hex, 16)),
        );
      }
    });
}

/** A query parameter of an address text (first occurrence), decoded; null when absent. */
export function getQueryString(text: string, name: string): string | null {
  const match = new RegExp(`(?:^|[&?])${escapeRegExp(name)}=([^&]*)`).exec(text);
  return match ? percentDecode(match[1] ?? '') : null;
}

/** A new order number: the time in milliseconds followed by 10 random digits. */
export function random_No(): string {
  let digits = '';
  const bytes = new Uint8Array(16);
  while (digits.length < 10) {
    crypto.getRandomValues(bytes);
    // Values from 250 up would favour the low digits.
    for (const byte of bytes) if (byte < 250 && digits.length < 10) digits += byte % 10;
  }
  return `${Date.now()}${digits}`;
}

/** A short message: the phone's toast in the app shell, an alert in WeChat, a Vant toast elsewhere. */
export function showToast(message: string): void {
  bridge().toast(message);
}
