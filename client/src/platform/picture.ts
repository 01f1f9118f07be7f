/** Pictures in a browser: a file input (with `capture` for the camera), scaled down on a canvas. */
import { JPEG_DATA_PREFIX, PictureCancelled } from './bridge';

export const PICTURE_MAX_SIDE = 800;
export const PICTURE_QUALITY = 0.8;

export const PICTURE_FAILURE_TEXT = '图片读取失败';

/** The size that fits inside max×max keeping the proportions; never enlarges. */
export function fitWithin(width: number, height: number, max = PICTURE_MAX_SIDE) {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

// Browsers without the input's cancel event never report a closed chooser; a newer choice then
// ends the older one, so at most one hidden input waits in the document.
let waiting: { input: HTMLInputElement; reject: (error: Error) => void } | null = null;

function chooseFile(source: 'camera' | 'album'): Promise<File> {
  waiting?.input.remove();
  waiting?.reject(new PictureCancelled());
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const entry = { input, reject };
    waiting = entry;
    const done = () => {
      input.remove();
      if (waiting === entry) waiting = null;
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new PictureCancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PictureCancelled());
    });
    document.body.append(input);
    input.click();
  });
}

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** Decodes the file upright: both paths apply its EXIF orientation. */
async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return {
        image: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    } catch (error) {
      // Older engines refuse 'from-image' as an unknown option value; the image element still
      // decodes the file upright.
      console.warn('picture: createImageBitmap failed, decoding with an image element', error);
    }
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => undefined,
  };
}

/**
 * The file drawn upright on a canvas fitting 800×800, as JPEG at quality 0.8: base64 text without
 * the data-address prefix. A file that is no readable picture fails with "图片读取失败".
 */
export async function scalePicture(file: Blob): Promise<string> {
  let decoded: Decoded;
  try {
    decoded = await decode(file);
  } catch {
    throw new Error(PICTURE_FAILURE_TEXT);
  }
  try {
    const size = fitWithin(decoded.width, decoded.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(PICTURE_FAILURE_TEXT);
    // JPEG has no transparency: transparent parts of a PNG would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(decoded.image, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', PICTURE_QUALITY);
    if (!dataUrl.startsWith(JPEG_DATA_PREFIX)) throw new Error(PICTURE_FAILURE_TEXT);
    return dataUrl.slice(JPEG_DATA_PREFIX.length);
  } finally {
    decoded.release();
  }
}

/** A picture from the camera or the album as base64 JPEG text without prefix. */
export async function pickPicture(source: 'camera' | 'album'): Promise<string> {
  return scalePicture(await chooseFile(source));
}
