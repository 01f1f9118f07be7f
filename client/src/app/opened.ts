import { onMounted } from 'vue';
import { onPageParams, type PageParams } from './navigation';

/**
 * Call in a page's setup: runs `handler` at every opening of the page, by name or (a reload) by
 * its address, but not when a page opened above it closes and it shows again.
 */
export function onOpened(handler: (params: PageParams) => void): void {
  let openedByName = false;
  onPageParams((params) => {
    openedByName = true;
    handler(params);
  });
  // Registered after onPageParams's own, which hands over an opening by name first.
  onMounted(() => {
    if (!openedByName) handler({});
  });
}
