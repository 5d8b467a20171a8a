import { sanitizeHtml } from '@/common/sanitize'

// Shared by the rich-text and HTML views: service HTML is drawn only once cleaned, and its links never
// take the app away (a tap on one does nothing, as in the phone's text views).

export function safeHtml(html: string | null | undefined): string {
  return sanitizeHtml(html ?? '')
}

export function stopLinks(ev: MouseEvent): void {
  const a = (ev.target as Element | null)?.closest?.('a')
  if (a && (ev.currentTarget as Element).contains(a)) ev.preventDefault()
}
