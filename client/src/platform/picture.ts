/** Pictures in a browser: a file input (with `capture` for the camera), scaled down on a canvas. */
export const PICTURE_MAX_SIDE = 800;
export const PICTURE_QUALITY = 0.8;

/** The size that fits inside max×max keeping the proportions; never enlarges. */
export function fitWithin(width: number, height: number, max = PICTURE_MAX_SIDE) {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function chooseFile(source: 'camera' | 'album'): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('no picture chosen'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('picture choice cancelled'));
    });
    document.body.append(input);
    input.click();
  });
}

/** Draws the file on a canvas fitting 800×800 (browsers apply the EXIF orientation) as JPEG 0.8. */
export async function scalePicture(file: Blob): Promise<string> {
  const image = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const size = fitWithin(image.width, image.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas unavailable');
  context.drawImage(image, 0, 0, size.width, size.height);
  image.close();
  const dataUrl = canvas.toDataURL('image/jpeg', PICTURE_QUALITY);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** A picture from the camera or the album as base64 JPEG text without prefix. */
export async function pickPicture(source: 'camera' | 'album'): Promise<string> {
  return scalePicture(await chooseFile(source));
}
