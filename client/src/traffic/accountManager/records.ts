import { wordsOfWithdrawalState, WithdrawalState, type WithdrawalRecord } from '@velundra/contract';

/** A record's state as the member reads it; a refusal says why after its comma. */
export function stateLabel(record: Pick<WithdrawalRecord, 'state' | 'reason'>): string {
  const words = wordsOfWithdrawalState(record.state);
  if (!words) return '';
  return Number(record.state) === WithdrawalState.refused
    ? words.phone + (record.reason ?? '')
    : words.phone;
}
