import { persistent } from '@/common/stores';

/**
 * Call in the main page's setup. The gate writes the remembered login seen at load back after the
 * stores were cleared. Unlike the other pages' check it leaves the WeChat picture alone: the gate
 * reads that one back from the store right after.
 */
export function useRememberWriteBack(): () => void {
  const remembered = persistent.get('rememberLogin') === 'true';
  const loginName = persistent.get('loginName');
  return () => {
    if (!remembered) return;
    persistent.set('rememberLogin', 'true');
    if (loginName !== null) persistent.set('loginName', loginName);
  };
}
