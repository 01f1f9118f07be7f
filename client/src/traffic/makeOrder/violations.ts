import { sumYuan, type ViolationRecord } from '@velundra/contract';

/** A listed violation with the user's tick. */
export interface ViolationRow extends ViolationRecord {
  selected: boolean;
}

export type QueryView = 'violations' | 'notSupported' | 'noneFound';

/** The service names the traffic administration bureau when a plate cannot be queried online. */
const NOT_ONLINE_MARK = '交管局';

/** Where a successful query leads: the bureau's mark wins even over a non-empty list. */
export function viewOfQuery(msg: string, found: number): QueryView {
  if (found === 0 && !msg.includes(NOT_ONLINE_MARK)) return 'noneFound';
  return msg.includes(NOT_ONLINE_MARK) ? 'notSupported' : 'violations';
}

export const unticked = (records: ViolationRecord[]): ViolationRow[] =>
  records.map((record) => ({ ...record, selected: false }));

export interface TickedSums {
  /** Fines with their late fees, as the order is priced against them. */
  fines: string;
  /** The late fees within `fines`. */
  lateFees: string;
  serviceFees: string;
  /** Everything the ticked rows may cost: fines, late fees and service fees. */
  total: string;
}

/** The sums of the ticked rows, in yuan, shortest form. */
export function tickedSums(rows: ViolationRow[]): TickedSums {
  const ticked = rows.filter((row) => row.selected);
  return {
    fines: sumYuan(ticked.flatMap((row) => [row.late_fee, row.fine])),
    lateFees: sumYuan(ticked.map((row) => row.late_fee)),
    serviceFees: sumYuan(ticked.map((row) => row.service_charge)),
    total: sumYuan(ticked.flatMap((row) => [row.late_fee, row.fine, row.service_charge])),
  };
}

/** The ticked rows' ids in list order, as the order names them. */
export const violationInfoIds = (rows: ViolationRow[]): string =>
  rows
    .filter((row) => row.selected)
    .map((row) => row.violationId)
    .join(',');
