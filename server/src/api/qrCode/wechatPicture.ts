import { WeChatFailure } from '../../outside/wechat.js';
import { Refusal } from '../../http/errors.js';
import type { Services } from '../../services.js';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * A picture a page uploaded to WeChat through the JS-SDK, fetched by its media id, as the data
 * address the QR reader takes. Its own bytes name its type; the reader checks the rest.
 */
export async function weChatPicture(services: Services, serverId: string): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await services.wechatCredentials.withAccessToken((token) =>
      services.wechat.downloadMedia(token, serverId),
    );
  } catch (error) {
    if (!(error instanceof WeChatFailure)) throw error;
    // 40007: the id is unknown or the picture is older than WeChat keeps them (three days).
    if (error.errcode === 40007) throw new Refusal('图片已失效，请重新选择二维码图片');
    throw new Refusal('微信服务暂不可用，请稍后再试');
  }
  const type = bytes.subarray(0, 4).equals(PNG_SIGNATURE) ? 'png' : 'jpeg';
  return `data:image/${type};base64,${bytes.toString('base64')}`;
}
