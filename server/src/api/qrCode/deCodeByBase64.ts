/*
 * Takes a picture from the request itself or from WeChat, passes it to the shared decoder and
 * answers with the text found, or with a refusal worded for the user.
 */
import { QR_PICTURE_BYTES } from '@velundra/contract/params';
import { given } from '../../http/fields.js';
import { Refusal } from '../../http/errors.js';
import { publicRoute } from '../../http/route.js';
import { weChatPicture } from './wechatPicture.js';
import type { DecodeResult } from './decoder.js';

/**
 * Keyed by the failing reasons of `DecodeResult`, so a reason added there does not compile until
 * it has a message here.
 */
const refusals: Record<Exclude<DecodeResult, { ok: true }>['reason'], string> = {
  form: '图片格式不正确，请选择JPEG或PNG格式的二维码图片',
  bytes: `图片过大，请选择小于${QR_PICTURE_BYTES / 1024 / 1024}MB的图片`,
  pixels: '图片尺寸过大，请选择较小的图片',
  none: '未识别到二维码，请重新选择图片',
  busy: '识别繁忙，请稍后再试',
};

/** Reads the text of the QR code in a picture. */
export const deCodeByBase64 = publicRoute(
  'qrCode/deCodeByBase64',
  async ({ params, services }) => {
    let picture: string;
    // `base64` wins when both are given; WeChat is then not asked.
    if (given(params.base64)) picture = params.base64;
    // A picture the page uploaded to WeChat, fetched from WeChat's media interface.
    else if (given(params.serverId)) picture = await weChatPicture(services, params.serverId);
    else throw new Refusal('请选择二维码图片');
    const result = await services.qrDecoder.decode(picture);
    if (!result.ok) throw new Refusal(refusals[result.reason]);
    return { data: result.text };
  },
  { base64: refusals.bytes },
);
