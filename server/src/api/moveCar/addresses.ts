/** Where a code's public page and its QR picture live; the finder's pages are served by the service. */
export function moveCarAddresses(publicUrl: string, code: string) {
  return {
    show_page_url: `${publicUrl}/moveCar/show/${code}`,
    show_page_qrcode: `${publicUrl}/moveCar/qrcode/${code}.png`,
  };
}
