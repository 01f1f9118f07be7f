import { showToast } from '@/common/utils';
import type { PushService } from '@/platform';
import { showPage } from './navigation';

let registrationId = '';

/** The push registration id, kept in memory only. */
export function pushRegistrationId(): string {
  return registrationId;
}

/** Push handlers of the app shell; calls report nothing to the user. */
export function preparePush(push: PushService): void {
  push.onReady(() => {
    push.setDebugMode(true);
    push.init();
    push.setBadge(0);
    push.registrationId().then(
      (id) => (registrationId = id),
      () => undefined,
    );
  });
  push.onOpened((alert) => {
    push.setBadge(0);
    showToast(alert);
    showPage('message');
  });
  push.onReceived((alert) => {
    push.setBadge(0);
    showToast(alert);
  });
}
