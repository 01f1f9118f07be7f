import { setDialogDefaultOptions } from 'vant/es/dialog';
import { setToastDefaultOptions } from 'vant/es/toast';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';

/** Dialogs are titled "温馨提示" with "确定" and "取消"; hints show low on the screen. */
export function setupVant(): void {
  setDialogDefaultOptions({
    title: '温馨提示',
    confirmButtonText: '确定',
    cancelButtonText: '取消',
  });
  setToastDefaultOptions({ position: 'bottom' });
}
