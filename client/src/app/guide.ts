import { guideKey } from '@/common/keptValues';
import { persistent, persistentReadable } from '@/common/stores';

/**
 * Pages that links from outside open on their own (the invitation and WeChat share links): the
 * reader came to register, and the guide belongs to the app's start.
 */
const ENTRY_PAGES = new Set(['zhuce', 'weChatResgist']);

function startsAtEntryPage(): boolean {
  return typeof location !== 'undefined' && ENTRY_PAGES.has(location.pathname.replace(/^.*\//, ''));
}

/** An unreadable store means no guide. */
export function shouldShowGuide(): boolean {
  return persistentReadable() && persistent.get(guideKey()) === null && !startsAtEntryPage();
}

export function markGuideSeen(): void {
  persistent.set(guideKey(), 'false');
}
