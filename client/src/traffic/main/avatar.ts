import { persistent, temporary } from '@/common/stores';
import { shared } from '@/common/shared';
import type { PictureSource } from '@/common/picture';
import { bridge, JPEG_DATA_PREFIX } from '@/platform/bridge';
import { call } from '@/service/call';
import type { MainState } from './state';

/** Takes a new head picture, shows it at once and stores the service's address for it. */
export async function changeAvatar(
  source: PictureSource,
  page: MainState,
  expired: () => void,
): Promise<void> {
  let base64: string;
  try {
    base64 = await bridge().takePicture(source, { allowEdit: true, saveToPhotoAlbum: true });
  } catch (error) {
    // The user cancelled or the camera is unavailable: nothing is shown.
    console.info('avatar: no picture taken', error);
    return;
  }
  const picture = JPEG_DATA_PREFIX + base64;
  page.headPicture = picture;
  await call(
    'user/updateUserInfo',
    { headimg: picture },
    {
      success(data: { headimg: string }) {
        const headimg = data?.headimg;
        if (!headimg) return;
        persistent.set('headimg', headimg);
        temporary.set('headimg', headimg);
        page.headimg = headimg;
        page.headPicture = headimg;
        shared.headimgurl = headimg;
      },
      expired,
    },
  );
}
