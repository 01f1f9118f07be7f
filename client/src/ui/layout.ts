/**
 * Marks the root element for the header rule: `ios` on iOS, `ios-notch` when the screen has a
 * safe area at the top (iPhone X and later, 375×812 points).
 */
export function applyLayoutClasses(root: HTMLElement = document.documentElement): void {
  if (!/iPhone|iPad|iPod/i.test(navigator.userAgent)) return;
  root.classList.add('ios');
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.append(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  if (inset > 20) root.classList.add('ios-notch');
}
