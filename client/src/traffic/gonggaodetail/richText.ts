import DOMPurify from 'dompurify';
import { isWebAddress } from '@/common/safeUrl';

// An instance of its own, so its hook applies to notice bodies only.
const purifier = DOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.hasAttribute('href') && !isWebAddress(node.getAttribute('href'))) {
    node.removeAttribute('href');
  }
});

/**
 * Notice markup from the service: formatting kept, scripts and handlers gone, web links only.
 * Styles and class names go too: with them a notice could lay itself over the whole page or dress
 * up as the app's own controls. The console's editor writes plain tags, so nothing is lost.
 */
export function sanitizeNotice(html: string): string {
  return purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form'],
    FORBID_ATTR: ['style', 'class'],
  });
}
