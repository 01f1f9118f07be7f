import { bridge, isAppShell } from '@/platform';
import { shellEvents } from './events';
import { preparePush } from './push';

/** Once the shell page has loaded, and only in the app shell. */
export function startAppShell(): void {
  if (!isAppShell) return;
  const { push } = bridge();
  push.deleteAlias();
  shellEvents.on('setJPushAlias', ({ userTel }) => push.setAlias(userTel));
  shellEvents.on('delJPushAlias', () => push.deleteAlias());
  preparePush(push);
  void bridge().loadDeviceInfo();
}
