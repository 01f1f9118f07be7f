import { invalid } from '../domainError.js';
import type { Services } from '../services.js';
import { decodeJpegDataUrl } from './jpeg.js';
import { fileAddress } from './store.js';

const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/**
 * Checks a JPEG data address, stores the picture and answers its address; `name` (and for the
 * size refusal `sizeName`) names the picture in refusals.
 */
export async function storePicture(
  { files, config }: Pick<Services, 'files' | 'config'>,
  address: string,
  name: string,
  sizeName = name,
): Promise<string> {
  const picture = decodeJpegDataUrl(address, MAX_PICTURE_BYTES);
  if (!picture.ok) {
    throw invalid(picture.reason === 'size' ? `${sizeName}不能超过2MB` : `${name}须为JPEG图片`);
  }
  return fileAddress(config.publicUrl, await files.putJpeg(picture.bytes));
}
