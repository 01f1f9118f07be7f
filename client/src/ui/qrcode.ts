/** Draws a QR code of the text; the QR library loads only when a code is first drawn. */
export async function drawQrCode(
  target: HTMLCanvasElement | HTMLElement,
  text: string,
  width = 180,
): Promise<void> {
  const { toCanvas } = await import('qrcode');
  let canvas: HTMLCanvasElement;
  if (target instanceof HTMLCanvasElement) {
    canvas = target;
  } else {
    canvas = document.createElement('canvas');
    target.replaceChildren(canvas);
  }
  await toCanvas(canvas, text, { width, margin: 1 });
}
