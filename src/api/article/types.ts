// The records of the article area as the service sends them. Any field may be absent (absent counts as
// empty, zero or false).

/** One tab of the article list, in display order. */
export interface ArticleCategory {
  /** Sent back as `categoryId`. */
  id?: number | string
  category?: string
  [k: string]: unknown
}

/** Any time the date formatter accepts. */
export type ServiceTime = number | string

/** One row of an article list. */
export interface ArticleSummary {
  id?: number | string
  title?: string
  /** Content-store picture; takes the image size suffix. */
  originalThumb?: string
  categoryName?: string
  createdTime?: ServiceTime
  publishedTime?: ServiceTime
  /** Set on an advertisement: this address opens instead of the article. */
  adLinkUrl?: string
  [k: string]: unknown
}

/** What is read of one article so far; its page adds the rest. */
export interface ArticleRecord extends ArticleSummary {
  categoryId?: number | string
  /** HTML, shown only after sanitising. */
  body?: string
  summary?: string
  editor?: string
  hits?: number | string
}

/** One comment of an article, newest first. */
export interface ArticleReply {
  id?: number | string
  content?: string
  nickname?: string
  username?: string
  smallAvatar?: string
  upsNum?: number | string
  isUp?: boolean | number
  createdTime?: ServiceTime
  [k: string]: unknown
}

export interface ArticlePageQuery {
  categoryId: number | string
  page: number
  pageSize: number
}

/** The category's recommended articles, whole. */
export interface ArticleRelatedQuery {
  categoryId: number | string
  recommended: 1
}

export type ArticleListQuery = ArticlePageQuery | ArticleRelatedQuery

export interface ArticleReplyQuery {
  articleId: number | string
  page: number
  pageSize: number
}

export interface NewArticleReply {
  articleId: number | string
  parentId: 0
  content: string
}
