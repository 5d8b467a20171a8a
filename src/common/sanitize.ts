import DOMPurify from 'dompurify'
import { openInAppBrowser } from '@/platform/browser'
import { HOST } from './config'

// Markup that arrives from the service (rich-text dialogs, article bodies, notices) is shown only after
// it has been cleaned here: scripts, event-handler attributes and script links never reach the page,
// nothing in it can lift itself out of its box over the app, and its links never replace the app.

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

/** Styles that place an element outside the flow of its text or above other layers. */
const PLACEMENT = /^(position|z-index|inset(-[a-z-]+)?|top|right|bottom|left)$/i
const PLACEMENT_TEXT = /(^|[;\s])(position|z-index|inset[a-z-]*|top|right|bottom|left)\s*:/i

/** Drops the placement styles of an element's inline style; other declarations stay as written. */
function stripPlacement(el: Element): void {
  const raw = el.getAttribute('style')
  if (!raw) return
  const style = (el as HTMLElement).style
  if (!style) return
  const names = Array.from({ length: style.length }, (_, i) => style.item(i))
  const placed = names.filter((n) => PLACEMENT.test(n))
  if (!placed.length && !PLACEMENT_TEXT.test(raw.replace(/\\/g, ''))) return
  for (const n of placed) style.removeProperty(n)
  // Rewritten from what the style engine understood, so a spelling it did not parse cannot stay behind.
  const text = style.cssText
  if (text && !PLACEMENT_TEXT.test(text)) el.setAttribute('style', text)
  else el.removeAttribute('style')
}

let hooked = false
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    stripPlacement(node)
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Safe HTML for rich-text content. Without a DOM to clean it in, the markup is shown as plain text. */
export function sanitizeHtml(html: string): string {
  const text = html == null ? '' : String(html)
  if (!text) return ''
  if (!DOMPurify.isSupported) return escapeText(text)
  installHooks()
  return DOMPurify.sanitize(text, CONFIG)
}

/**
 * The click handler of every box that shows service HTML: a link opens in the in-app browser (web
 * addresses only, relative ones against the service), never in place of the app.
 */
export function followServiceLink(ev: MouseEvent): void {
  const box = ev.currentTarget as Element | null
  const a = (ev.target as Element | null)?.closest?.('a[href]')
  if (!a || (box && !box.contains(a))) return
  ev.preventDefault()
  const href = a.getAttribute('href') ?? ''
  if (!href || href.startsWith('#')) return
  let url: URL
  try {
    url = new URL(href, HOST)
  } catch {
    return
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') openInAppBrowser(url.href)
}
