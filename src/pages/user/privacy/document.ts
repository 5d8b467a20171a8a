import { sanitizeHtml } from '@/common/sanitize'
import type { DocumentType } from '@/api/user/account'

// How the two documents the service publishes beside its interface are shown.

export function pageTitle(type: DocumentType): string {
  return type === 'agreement' ? '用户服务协议' : '隐私协议'
}

export const PARAGRAPH_STYLE = 'font-size:16px;margin-bottom:6px'

/**
 * The part of a document between its body tags, with bare paragraphs set at 16 px and 6 px apart,
 * cleaned for showing. A document without a body tag is taken from its start, one without the
 * closing tag to its end.
 */
export function documentBody(html: string): string {
  let text = typeof html === 'string' ? html : ''
  const open = /<body(?:\s[^>]*)?>/i.exec(text)
  if (open) text = text.slice(open.index + open[0].length)
  const close = /<\/body\s*>/i.exec(text)
  if (close) text = text.slice(0, close.index)
  return sanitizeHtml(text.split('<p>').join(`<p style="${PARAGRAPH_STYLE}">`))
}
