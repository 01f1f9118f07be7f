import { bridge, isAppShell } from '@/platform';
import { shellEvents } from './events';
import { preparePush } from './push';

/** Once the shell page has loaded, and only in the app shell. Returns the undo for unmounting. */
export function startAppShell(): () => void {
  if (!isAppShell) return () => undefined;
  const { push } = bridge();
  const setAlias = ({ userTel }: { userTel: string }) => push.setAlias(userTel);
  const deleteAlias = () => push.deleteAlias();
  push.deleteAlias();
  shellEvents.on('setJPushAlias', setAlias);
  shellEvents.on('delJPushAlias', deleteAlias);
  preparePush(push);
  void bridge().loadDeviceInfo();
  return () => {
    shellEvents.off('setJPushAlias', setAlias);
    shellEvents.off('delJPushAlias', deleteAlias);
  };
}
