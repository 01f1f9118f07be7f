import type { AppInfo } from '@velundra/contract';
import { firstTimeToday, PUBLISHED_VERSION_KEY, UPDATE_ALERT_KEY } from '@/common/keptValues';
import { settings } from '@/common/settings';
import { shared } from '@/common/shared';
import { temporary } from '@/common/stores';
import { bridge } from '@/platform';
import { call } from '@/service/call';

/** The version this prompt was written against; compared as text, as it always has been. */
const PROMPTED_ABOVE = '1.1.5';
const NEW_VERSION_TEXT = '有新版本更新啦';

/** App information at every main page load: published version, its prompt, the service phone. */
export function loadAppInfo(): Promise<void> {
  return call(
    'app/getAppInfo',
    {},
    {
      success(data: AppInfo) {
        const published = data?.verson;
        temporary.set(PUBLISHED_VERSION_KEY, published);
        // No published version (null) never prompts; a prompt comes once a day per version.
        if (
          typeof published === 'string' &&
          published > PROMPTED_ABOVE &&
          firstTimeToday(UPDATE_ALERT_KEY, published)
        ) {
          window.alert(NEW_VERSION_TEXT);
          bridge().openSystemBrowser(settings.appDownloadURL);
        }
        shared.registServiceTel = data?.customer_phone ?? '';
      },
      // This path sends no token, so it cannot expire.
      expired: () => undefined,
      failure: { numbered: '网络访问异常,异常码008' },
    },
  );
}
