import { Type } from '@sinclair/typebox';

/** Album pictures arrive scaled to 800×800; this leaves room for unscaled ones. */
export const QR_PICTURE_BYTES = 2 * 1024 * 1024;

/** Base64 grows bytes by a third; the data-address prefix needs a few more characters. */
const QR_ADDRESS_LENGTH = Math.ceil(QR_PICTURE_BYTES / 3) * 4 + 32;

export const qrCodeParams = {
  'qrCode/deCodeByBase64': Type.Object({
    base64: Type.Optional(Type.String({ maxLength: QR_ADDRESS_LENGTH, title: '图片' })),
    serverId: Type.Optional(Type.String({ maxLength: 256, title: '微信图片编号' })),
  }),
};
