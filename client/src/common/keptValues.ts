import { shellVersion } from '@/platform/env';
import { persistent, temporary, type TextStore } from './stores';

/** The first-run guide shows once per app shell version ("notInApp" outside the app shell). */
export const guideKey = (): string => `${shellVersion}introPage`;

/** The newest published client version, from the app information of the main page's load. */
export const PUBLISHED_VERSION_KEY = 'verson';
/** The day and picture the home notice picture was last shown. */
export const NOTICE_PICTURE_KEY = 'noticePictureShown';
/** The day and version the update alert was last shown. */
export const UPDATE_ALERT_KEY = 'updateAlertShown';
/** Purchase records not yet sent (see payment/purchaseRecord.ts): money paid, kept till sent. */
export const PENDING_PURCHASES_KEY = 'pendingPurchaseRecords';

/** Values of the phone, not of a login: a logout or an expired login leaves them in place. */
function keptValues(): [TextStore, string][] {
  return [
    [persistent, guideKey()],
    [persistent, NOTICE_PICTURE_KEY],
    [persistent, UPDATE_ALERT_KEY],
    [persistent, PENDING_PURCHASES_KEY],
    [temporary, PUBLISHED_VERSION_KEY],
  ];
}

/** Runs `clear` and puts the phone's own values back. */
export function clearKeepingPhoneValues(clear: () => void): void {
  const kept = keptValues().map(([store, key]) => [store, key, store.get(key)] as const);
  clear();
  for (const [store, key, value] of kept) if (value !== null) store.set(key, value);
}

const dayOf = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * A prompt shown at most once a day for the same subject (a picture, a version): answers true the
 * first time today for this subject and remembers it.
 */
export function firstTimeToday(key: string, subject: string, now = new Date()): boolean {
  const mark = `${dayOf(now)} ${subject}`;
  if (persistent.get(key) === mark) return false;
  persistent.set(key, mark);
  return true;
}
