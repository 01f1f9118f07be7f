import { reactive, ref } from 'vue';
import { bridge, JPEG_DATA_PREFIX, PictureCancelled } from '@/platform/bridge';
import { showToast } from './utils';

export type PictureSource = 'camera' | 'album';

/** A held picture counts only from this length on; shorter texts are no picture. */
export const PICTURE_MIN_LENGTH = 50;

export function hasPicture(held: string): boolean {
  return held.length >= PICTURE_MIN_LENGTH;
}

/**
 * A picture from the phone's camera or album as a JPEG data address, or null when there is none:
 * a failure shows the camera service's message, a closed chooser shows nothing.
 */
export async function capturePicture(source: PictureSource): Promise<string | null> {
  try {
    return JPEG_DATA_PREFIX + (await bridge().takePicture(source));
  } catch (error) {
    if (!(error instanceof PictureCancelled)) showToast(failureMessage(error));
    return null;
  }
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

export type PictureSlotName = 'front' | 'back';

/**
 * Two picture slots and their source pop-over: tapping a slot remembers it and opens the
 * pop-over; a picture taken then goes to that slot. Failures keep what the slot held.
 */
export function usePictureSlots() {
  const held = reactive<Record<PictureSlotName, string>>({ front: '', back: '' });
  const sheetShown = ref(false);
  let tapped: PictureSlotName = 'front';
  return {
    held,
    sheetShown,
    tap(slot: PictureSlotName): void {
      tapped = slot;
      sheetShown.value = true;
    },
    async take(source: PictureSource): Promise<void> {
      sheetShown.value = false;
      const slot = tapped;
      const picture = await capturePicture(source);
      if (picture !== null) held[slot] = picture;
    },
    drop(): void {
      held.front = '';
      held.back = '';
    },
  };
}
