import type { ArticleReply, ArticleSummary } from '@/api/article'
import { openInAppBrowser } from '@/platform/browser'
import { shortName } from '@/components/course/comment'

// Rules shared by the article list and the article page. Pure but for `openArticleLink`.

export const COVER_SUFFIX = '?imageView2/1/w/480/h/270'
export const AVATAR_SUFFIX = '?imageView2/1/w/120/h/120'

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url.trim())

/** The link of an advertisement, when it has one. */
export function adLink(row: Pick<ArticleSummary, 'adLinkUrl'>): string {
  return typeof row.adLinkUrl === 'string' ? row.adLinkUrl.trim() : ''
}

/**
 * Opens an advertisement's address in the in-app browser. The address comes from the service: only a
 * web address opens, any other scheme opens nothing. Returns whether the row was an advertisement.
 */
export function openArticleLink(row: Pick<ArticleSummary, 'adLinkUrl'>): boolean {
  const url = adLink(row)
  if (!url) return false
  if (isWebAddress(url)) openInAppBrowser(url)
  else console.warn('refused to open an advertisement that is no web address')
  return true
}

/** A picture of the content store at the given size, or nothing without one. */
export function scaledPicture(url: unknown, suffix: string): string {
  return typeof url === 'string' && url !== '' ? url + suffix : ''
}

/** The recommended rows without the article itself (its id as a number or as text). */
export function relatedArticles<T extends ArticleSummary>(rows: unknown, articleId: number | string): T[] {
  const own = String(articleId)
  return (Array.isArray(rows) ? rows : []).filter(
    (r): r is T => !!r && typeof r === 'object' && String((r as T).id) !== own,
  )
}

/** The nickname when set, else the masked account name. */
export function replyName(reply: Pick<ArticleReply, 'nickname' | 'username'>): string {
  const nickname = reply.nickname
  if (typeof nickname === 'string' && nickname !== '') return nickname
  return shortName(typeof reply.username === 'string' ? reply.username : '')
}

/** Records only, whatever else a reply's rows held. */
export function recordRows<T extends object>(rows: unknown): T[] {
  return (Array.isArray(rows) ? rows : []).filter((r): r is T => !!r && typeof r === 'object')
}
