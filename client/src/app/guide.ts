import { guideKey } from '@/common/keptValues';
import { persistent, persistentReadable } from '@/common/stores';

/** An unreadable store means no guide. */
export function shouldShowGuide(): boolean {
  return persistentReadable() && persistent.get(guideKey()) === null;
}

export function markGuideSeen(): void {
  persistent.set(guideKey(), 'false');
}
