import { settings } from '@/common/settings';
import { JPEG_DATA_PREFIX } from './bridge';
import { pickPicture } from './picture';
import type { ShareContent, Wx } from './wechat';

/**
 * Development stand-in for WeChat's JS-SDK, so the WeChat pages can be tried in a desktop browser
 * and in e2e. Only built in with VITE_SIMULATORS=true. It talks to the sandbox's WeChat, which
 * checks the configuration's signature and keeps uploaded pictures as WeChat does; like WeChat it
 * refuses every interface the last successful configuration did not name.
 */
export interface SimulatedWeChat {
  /** What the two menu entries would share now. */
  shares: { appMessage?: ShareContent; timeline?: Omit<ShareContent, 'desc'> };
  /** The outcome of every configuration, in order ("config:ok" or WeChat's error). */
  configs: string[];
}

declare global {
  interface Window {
    /** The WeChat simulator's record, for a developer or a journey to look at. */
    velundraWeChat?: SimulatedWeChat;
  }
}

type Config = Parameters<Wx['config']>[0];
interface Callbacks {
  success?(...args: never[]): void;
  fail?(...args: never[]): void;
  cancel?(...args: never[]): void;
}

async function postToSandbox(path: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, settings.wechatSandboxURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

function shareMenu(record: SimulatedWeChat): void {
  if (document.querySelector('.simulated-wechat-menu')) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'simulated-wechat-menu';
  button.textContent = '···';
  button.title = '模拟微信菜单：发送给朋友';
  button.style.cssText =
    'position:fixed;right:10px;bottom:80px;z-index:2147483646;padding:4px 10px;border:0;' +
    'border-radius:14px;background:rgba(0,0,0,.55);color:#fff;font-size:16px';
  button.addEventListener('click', () => {
    const share = record.shares.appMessage;
    window.prompt(share ? `发送给朋友：${share.title}` : '本页未设置分享内容', share?.link ?? '');
  });
  document.body.append(button);
}

export function createSimulatedWx(): { wx: Wx; record: SimulatedWeChat } {
  const record: SimulatedWeChat = { shares: {}, configs: [] };
  let outcome: { errMsg: string } | null = null;
  let allowed = new Set<string>();
  let readyQueue: (() => void)[] = [];
  let onError: ((failure: { errMsg: string }) => void) | null = null;
  const pictures = new Map<string, string>();

  /** Runs the call when the configuration allowed it, else fails it as WeChat does. */
  function guarded<O extends Callbacks>(api: string, options: O, run: () => void): void {
    if (outcome?.errMsg !== 'config:ok' || !allowed.has(api)) {
      (options.fail as ((result: { errMsg: string }) => void) | undefined)?.({
        errMsg: `${api}:the permission value is offline verifying`,
      });
      return;
    }
    run();
  }

  const share = guarded;
  const timelineShare = ({ title, link, imgUrl }: Omit<ShareContent, 'desc'>) => ({
    title,
    link,
    imgUrl,
  });
  const friendShare = (options: ShareContent) => ({
    ...timelineShare(options),
    desc: options.desc,
  });

  const wx: Wx = {
    config(config: Config) {
      outcome = null;
      const url = location.href.split('#')[0];
      void postToSandbox('jssdk/config', { ...config, url })
        .catch(() => ({ errMsg: 'config:fail network' }))
        .then((answer) => {
          outcome = { errMsg: String(answer.errMsg) };
          record.configs.push(outcome.errMsg);
          allowed = new Set(outcome.errMsg === 'config:ok' ? (config.jsApiList ?? []) : []);
          if (outcome.errMsg !== 'config:ok') onError?.(outcome);
          // WeChat calls the ready handlers once the check is over, whatever it found.
          const queued = readyQueue;
          readyQueue = [];
          for (const handler of queued) handler();
        });
    },
    ready(handler) {
      if (outcome) handler();
      else readyQueue.push(handler);
    },
    error(handler) {
      if (outcome && outcome.errMsg !== 'config:ok') handler(outcome);
      else onError = handler;
    },
    checkJsApi(options) {
      const checkResult = Object.fromEntries(options.jsApiList.map((api: string) => [api, true]));
      options.success({ checkResult, errMsg: 'checkJsApi:ok' });
    },
    updateAppMessageShareData(options) {
      share('updateAppMessageShareData', options, () => {
        record.shares.appMessage = friendShare(options);
        options.success();
      });
    },
    updateTimelineShareData(options) {
      share('updateTimelineShareData', options, () => {
        record.shares.timeline = timelineShare(options);
        options.success();
      });
    },
    onMenuShareAppMessage(options) {
      share(
        'onMenuShareAppMessage',
        options,
        () => (record.shares.appMessage = friendShare(options)),
      );
    },
    onMenuShareTimeline(options) {
      share(
        'onMenuShareTimeline',
        options,
        () => (record.shares.timeline = timelineShare(options)),
      );
    },
    scanQRCode(options) {
      guarded('scanQRCode', options, () => {
        const text = window.prompt('模拟微信扫码：请输入二维码内容');
        if (text === null) options.cancel?.();
        else options.success?.({ resultStr: text });
      });
    },
    chooseImage(options) {
      guarded('chooseImage', options, () => {
        pickPicture('album').then(
          (base64) => {
            const localId = `wxlocalresource://simulated${pictures.size + 1}`;
            pictures.set(localId, base64);
            options.success({ localIds: [localId], sourceType: 'album', errMsg: 'chooseImage:ok' });
          },
          () => options.cancel?.(),
        );
      });
    },
    uploadImage(options) {
      guarded('uploadImage', options, () => {
        const picture = pictures.get(options.localId);
        if (picture === undefined) {
          options.fail?.({ errMsg: 'uploadImage:fail invalid localId' });
          return;
        }
        void postToSandbox('jssdk/uploadImage', { picture: JPEG_DATA_PREFIX + picture }).then(
          (answer) =>
            typeof answer.serverId === 'string'
              ? options.success({ serverId: answer.serverId })
              : options.fail?.({ errMsg: String(answer.errMsg) }),
          () => options.fail?.({ errMsg: 'uploadImage:fail network' }),
        );
      });
    },
  };
  return { wx, record };
}

let simulated: Wx | null = null;

/** One simulated SDK per page, with its record on window and the share menu button. */
export function simulatedWx(): Wx {
  if (simulated) return simulated;
  const { wx, record } = createSimulatedWx();
  window.velundraWeChat = record;
  shareMenu(record);
  simulated = wx;
  return wx;
}
