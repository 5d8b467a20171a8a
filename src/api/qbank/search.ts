import { request, type PagedReply, type RequestPromise } from '@/common/request'

// The question search: questions whose text holds a keyword, in one bank or in all.

export interface QuestionSearchQuery {
  page: number
  pageSize: number
  /** Sent exactly as typed (not trimmed). */
  keyword: string
  /** One bank (an empty text when no current bank is known); absent searches every bank. */
  qBankId?: number | string
}

/** A search result: a question record, of which the list reads these. */
export interface SearchedQuestion {
  id: number
  /** The question text, rich text. */
  stem?: string
  /** The name of the bank holding the question; may be empty. */
  qBankTitle?: string
  [k: string]: unknown
}

export function _searchQuestions(query: QuestionSearchQuery): RequestPromise<PagedReply<SearchedQuestion>> {
  const params: Record<string, unknown> = {
    page: query.page,
    pageSize: query.pageSize,
    search: true,
    keyword: query.keyword,
  }
  if (query.qBankId !== undefined) params.qBankId = query.qBankId
  return request<SearchedQuestion[], PagedReply<SearchedQuestion>>({
    method: 'GET',
    path: '/api/question',
    params,
    checkToken: 1,
  })
}
