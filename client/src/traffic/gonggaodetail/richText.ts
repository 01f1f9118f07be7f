import DOMPurify from 'dompurify';
import { isWebAddress } from '@/common/safeUrl';

// An instance of its own, so its hook applies to notice bodies only.
const purifier = DOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.hasAttribute('href') && !isWebAddress(node.getAttribute('href'))) {
    node.removeAttribute('href');
  }
});

/** Notice markup from the service: formatting kept, scripts and handlers gone, web links only. */
export function sanitizeNotice(html: string): string {
  return purifier.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
}
