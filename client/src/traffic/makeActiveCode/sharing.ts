import type { WeChatShareOptions } from '@/platform';
import { readLoginRecord } from '@/common/login';
import { settings } from '@/common/settings';
import { showToast } from '@/common/utils';
import { bridge } from '@/platform';

/** WeChat's failure text when it is not on the phone. */
const NOT_INSTALLED = '未安装微信';

/** The agent's invitation: WeChat registration with the agent's phone as the inviter. */
export const invitationLink = () =>
  `${settings.wxHmoe}?inviteTel=${readLoginRecord().username ?? ''}`;

/** Shares the invitation through the phone's WeChat; other failures than a missing WeChat are silent. */
export async function shareInvitation(scene: WeChatShareOptions['scene']): Promise<void> {
  try {
    await bridge().wechatShare({
      scene,
      title: settings.weixinTitle,
      description: settings.weixinURLDescription,
      thumb: settings.weixinImg,
      mediaTagName: 'Media Tag Name(optional)',
      webpageUrl: invitationLink(),
    });
  } catch (failure) {
    if (failure instanceof Error && failure.message === NOT_INSTALLED) showToast(NOT_INSTALLED);
    return;
  }
  showToast('分享成功');
}

/** Where the phone cannot share to WeChat itself: the link or the code on the clipboard. */
export async function copyText(text: string): Promise<void> {
  showToast((await bridge().copyText(text)) ? '复制成功' : '复制失败，请长按文字手动复制');
}
