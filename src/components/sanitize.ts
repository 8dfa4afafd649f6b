import DOMPurify from 'dompurify';

let hooked = false;

/** Service HTML made safe to show: no scripts, no event handlers, no script URLs. */
export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return '';
  const text = typeof html === 'string' ? html : String(html);
  if (!text) return '';
  // Where the sanitiser cannot work, show the text alone rather than the raw markup.
  if (!DOMPurify.isSupported) return escapeText(text.replace(/<[^>]*>/g, ''));
  if (!hooked) {
    hooked = true;
    // Links leave the app in a new context and cannot reach back into it.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify.sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
