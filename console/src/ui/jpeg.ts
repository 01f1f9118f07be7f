/** Pictures are sent as JPEG: the server stores nothing else, and a 1600 px side keeps them under its size cap. */
const LONG_SIDE_PX = 1600;
const QUALITY = 0.85;

/** The size that fits the long side within `limit`; a smaller picture keeps its size. */
export function fitLongSide(width: number, height: number, limit = LONG_SIDE_PX) {
  const scale = Math.min(1, limit / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Any picture the browser can decode (PNG, WebP, JPEG…), redrawn as a JPEG data address. */
export async function pictureToJpeg(file: Blob): Promise<string> {
  // Honours the EXIF orientation of phone photos.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitLongSide(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('浏览器无法处理图片');
    // JPEG has no transparency: transparent parts of a PNG would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', QUALITY);
  } finally {
    bitmap.close();
  }
}
