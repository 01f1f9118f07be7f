import { isWebAddress } from '@/common/safeUrl';
import { settings } from '@/common/settings';

export const MIN_SLOTS = 3;
export const MAX_SLOTS = 9;
const TWENTY_TURNS = 7200;

/** The wheel's rotation, clockwise in degrees, as it stands between spins. */
export interface WheelTurn {
  angle: number;
  /** The offset of the slot won last. */
  previousOffset: number;
  firstSpin: boolean;
}

export const restingWheel = (): WheelTurn => ({ angle: 0, previousOffset: 0, firstSpin: true });

/**
 * The turn after spinning to slot `slot` of `count`: twenty turns on, back by the new offset and
 * forward by the previous one, and half a slot on the first spin, so the middle of the slot stops
 * under the pointer at the top.
 */
export function spinTo(turn: WheelTurn, slot: number, count: number): WheelTurn {
  const slotAngle = 360 / count;
  const offset = (slot + 1) * slotAngle;
  let angle = turn.angle + TWENTY_TURNS - offset + turn.previousOffset;
  if (turn.firstSpin) angle += slotAngle / 2;
  return { angle, previousOffset: offset, firstSpin: false };
}

/** A prize picture's address on the prize image host; '' for none or one that is no web address. */
export function prizePicture(path: string): string {
  if (path === '') return '';
  try {
    const address = new URL(path, settings.prizeImageHost).toString();
    return isWebAddress(address) ? address : '';
  } catch {
    return '';
  }
}
