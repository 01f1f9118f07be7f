import { setDialogDefaultOptions } from 'vant';
import 'vant/es/dialog/style';

// Dialogs are titled "温馨提示" with "确定" and "取消". The shell loads this beside the registry,
// before any page but the first, so pages may call Vant's dialog directly.
setDialogDefaultOptions({
  title: '温馨提示',
  confirmButtonText: '确定',
  cancelButtonText: '取消',
});

export { showDialog } from 'vant';
