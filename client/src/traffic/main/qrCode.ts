import { capturePicture } from '@/common/picture';
import { showToast } from '@/common/utils';
import { bridge, isAppShell, isWeChat, UNSUPPORTED_TEXT } from '@/platform';
import { scanInWeChat, uploadAlbumPictureInWeChat } from '@/platform/wechat';

/** What the service's decoder takes: a JPEG data address, or a WeChat media id. */
export interface QrPicture {
  base64: string;
  serverId: string;
}

function reason(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The scanned text; null when nothing came back (the app shell's scanner shows why). */
export async function scanQrText(): Promise<string | null> {
  if (isWeChat) {
    try {
      return await scanInWeChat();
    } catch (failure) {
      // WeChat reports its own errors; the page stays as it is.
      console.warn('wechat: no scan result', failure);
      return null;
    }
  }
  if (!isAppShell) {
    showToast(UNSUPPORTED_TEXT);
    return null;
  }
  try {
    return await bridge().scanBarcode();
  } catch (failure) {
    showToast(reason(failure));
    return null;
  }
}

/** A QR picture from the album, ready for decoding; null when none was chosen. */
export async function pickQrPicture(): Promise<QrPicture | null> {
  if (isWeChat) {
    try {
      return { base64: '', serverId: await uploadAlbumPictureInWeChat() };
    } catch (failure) {
      console.warn('wechat: no album picture', failure);
      return null;
    }
  }
  if (!isAppShell) {
    showToast(UNSUPPORTED_TEXT);
    return null;
  }
  const base64 = await capturePicture('album');
  return base64 === null ? null : { base64, serverId: '' };
}
