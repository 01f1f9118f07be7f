import { reactive } from 'vue';
import { PUBLISHED_VERSION_KEY } from '@/common/keptValues';
import { settings } from '@/common/settings';
import { temporary } from '@/common/stores';

const NO_UPDATE_TEXT = '尚未发现更新版本，感谢您对本产品的支持！';
const UPDATE_TEXT = '检测到更新版本，请转至应用商店更新';

/** "检查更新": this client's version against the one published at the last app information. */
export function useVersionCheck(show: () => void) {
  const version = reactive({ text: '', status: NO_UPDATE_TEXT });

  function check(): void {
    version.text = settings.Version;
    const published = temporary.get(PUBLISHED_VERSION_KEY);
    // Once a newer version was seen, the status stays.
    if (published !== null && published !== 'null' && published !== settings.Version) {
      version.status = UPDATE_TEXT;
    }
    show();
  }

  return { version, check };
}
