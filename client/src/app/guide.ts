import { persistent, persistentReadable } from '@/common/stores';
import { shellVersion } from '@/platform/env';

/** The guide shows once per app shell version ("notInApp" outside the app shell). */
export function guideKey(): string {
  return `${shellVersion}introPage`;
}

/** An unreadable store means no guide. */
export function shouldShowGuide(): boolean {
  return persistentReadable() && persistent.get(guideKey()) === null;
}

export function markGuideSeen(): void {
  persistent.set(guideKey(), 'false');
}
