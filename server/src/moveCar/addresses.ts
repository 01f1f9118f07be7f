/** The finder's page of a code and its QR picture, both served by the service. */
export const finderPagePath = (code: string) => `/moveCar/show/${code}`;
export const qrPicturePath = (code: string) => `/moveCar/qrcode/${code}.png`;

/**
 * A code's addresses as answered: under PUBLIC_URL, or root-relative without it (the phone is
 * served from the same origin). The QR picture itself always carries an absolute address.
 */
export function moveCarAddresses(publicUrl: string, code: string) {
  return {
    show_page_url: publicUrl + finderPagePath(code),
    show_page_qrcode: publicUrl + qrPicturePath(code),
  };
}
