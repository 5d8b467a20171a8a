import { followServiceLink, sanitizeHtml } from '@/common/sanitize'

// Shared by the rich-text and HTML views: service HTML is drawn only once cleaned, and its links never
// take the app away: a web address opens in the in-app browser, anything else does nothing.

export function safeHtml(html: string | null | undefined): string {
  return sanitizeHtml(html ?? '')
}

export const stopLinks = followServiceLink
