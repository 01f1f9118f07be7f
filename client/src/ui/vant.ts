import type { DialogOptions } from 'vant';
import { setToastDefaultOptions } from 'vant/es/toast';
import 'vant/es/toast/style';

/** Hints show low on the screen. */
export function setupVant(): void {
  setToastDefaultOptions({ position: 'bottom' });
}

/** Vant's dialog with the house defaults, fetched when one first shows: no first screen has one. */
export async function showDialog(options: DialogOptions): Promise<void> {
  await (await import('./vantDialog')).showDialog(options);
}
