import DOMPurify from 'dompurify'

// Markup that arrives from the service (rich-text dialogs, article bodies, notices) is shown only after
// it has been cleaned here: scripts, event-handler attributes and script links never reach the page.

const CONFIG = {
  // Style blocks and form controls have no place in a text body; scripts and frames are refused anyway.
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ALLOW_DATA_ATTR: false,
}

/** Text made safe to put inside HTML, as text or as an attribute value. */
export function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** Safe HTML for rich-text content. Without a DOM to clean it in, the markup is shown as plain text. */
export function sanitizeHtml(html: string): string {
  const text = html == null ? '' : String(html)
  if (!text) return ''
  if (!DOMPurify.isSupported) return escapeText(text)
  return DOMPurify.sanitize(text, CONFIG)
}
