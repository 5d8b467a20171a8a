import { request, type PagedReply, type ReplyRecord, type RequestPromise } from '@/common/request'
import type {
  ArticleCategory,
  ArticleListQuery,
  ArticlePageQuery,
  ArticleRecord,
  ArticleRelatedQuery,
  ArticleReply,
  ArticleReplyQuery,
  ArticleSummary,
  NewArticleReply,
} from './types'

// The article calls. Each sends one request call and resolves with the reply record unchanged. Records
// are rebuilt field by field, so a caller's extra fields never travel and the sign-in the request client
// adds never lands in the caller's record.

export type * from './types'

type Id = number | string

export function _getArticleCate(): RequestPromise<ReplyRecord<ArticleCategory[]>> {
  return request({ method: 'GET', path: '/api/article/category', params: {} })
}

const isRelated = (q: ArticleListQuery): q is ArticleRelatedQuery =>
  (q as Partial<ArticleRelatedQuery>).recommended === 1

/** A page of a category, or its recommended articles whole (no paging fields sent). */
export function _getArticleList(query: ArticlePageQuery): RequestPromise<PagedReply<ArticleSummary>>
export function _getArticleList(query: ArticleRelatedQuery): RequestPromise<ReplyRecord<ArticleSummary[]>>
export function _getArticleList(
  query: ArticleListQuery,
): RequestPromise<PagedReply<ArticleSummary> | ReplyRecord<ArticleSummary[]>> {
  const params = isRelated(query)
    ? { categoryId: query.categoryId, recommended: 1 }
    : { categoryId: query.categoryId, page: query.page, pageSize: query.pageSize }
  return request({ method: 'GET', path: '/api/article', params })
}

export function _getArticleDetail(id: Id): RequestPromise<ReplyRecord<ArticleRecord>> {
  return request({ method: 'GET', path: '/api/article', params: { id }, token: true })
}

/** With the sign-in when stored, so each reply's `isUp` is the member's. */
export function _getArticleReply(query: ArticleReplyQuery): RequestPromise<PagedReply<ArticleReply>> {
  const { articleId, page, pageSize } = query
  return request({
    method: 'GET',
    path: '/api/article/reply',
    params: { articleId, page, pageSize },
    token: true,
  })
}

export function _articleCommentUp(id: Id): RequestPromise<ReplyRecord> {
  return request({ method: 'POST', path: '/api/article/reply/up', params: { id }, checkToken: 1 })
}

export function _addArticleReply(reply: NewArticleReply): RequestPromise<ReplyRecord> {
  const { articleId, content } = reply
  return request({
    method: 'POST',
    path: '/api/article/reply',
    params: { articleId, parentId: 0, content },
    checkToken: 1,
  })
}
