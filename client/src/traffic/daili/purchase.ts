import type { FlowRecord } from '@velundra/contract';
import { settings } from '@/common/settings';

export type SoldLevel = 'partner' | 'member';

export const OTHER_LEVEL_TEXT = '你已经开通其它代理，如需更换请联系管理员';

/** The flow record as the service answered it: absent or null when the user has none. */
export type HeldFlowRecord = Partial<FlowRecord> | null | undefined;

/**
 * Whom the payment page names as superior for a level, or null when the user may not buy it: an
 * ordinary member (5) may upgrade to partner, a record without a level may only buy the ordinary
 * membership, a holder of 1 to 4 buys nothing, and a user without a record may buy either.
 */
export function superiorForPurchase(record: HeldFlowRecord, level: SoldLevel): string | null {
  if (record === null || record === undefined) return '0';
  if (record.pkid === null || record.pkid === undefined) return null;
  const held = record.htype === null || record.htype === undefined ? null : String(record.htype);
  const allowed = level === 'partner' ? held === settings.putongdl : held === null;
  return allowed ? String(record.parentAgentId ?? '0') : null;
}

/** The payment page's address for a level: the settings' texts handed on as they stand. */
export function purchaseTarget(level: SoldLevel, parentAgentId: string): string {
  const query = new URLSearchParams(
    level === 'partner'
      ? {
          amount: settings.hehuoren,
          dailidm: settings.hehuorenjs,
          parentAgentId,
          dm: settings.hehuorendl,
        }
      : {
          amount: settings.jihuo,
          dailidm: settings.putongjs,
          parentAgentId,
          dm: settings.putongdl,
        },
  );
  return `xuanzepayment?${query.toString()}`;
}
