import { request, type PagedReply, type ReplyRecord, type RequestPromise } from '@/common/request'
import { accountRequest } from '@/common/account-request'

// Paper calls: tags, the past papers of a bank by tag, the bank's paper rules, and a paper composed
// from a rule. The lists go through the request client; composing goes straight to the service.

/** One past paper; a course's exam lesson carries the same record as its paper. */
export interface PaperRecord {
  id: number
  name: string
  /** When 0 or absent, `qCount` is the number of questions. */
  itemCount?: number
  qCount?: number
  score?: number
  passedScore?: number
  /** Minutes; 0 or absent launches with 120. */
  limitedTime?: number
  /** 0: never sat; anything else: sat before. */
  checkStatus?: number
}

/** A rule the service composes a mock paper from; shown like a paper, `id` is the rule's. */
export type PaperRule = PaperRecord

export interface PaperTag {
  id: number
  name: string
}

export interface PaperListQuery {
  qBankId: number | string
  page: number
  pageSize: number
  /** "" for every paper, else a tag's name. */
  tag: string
}

export function _getPaperTags(): RequestPromise<ReplyRecord<PaperTag[]>> {
  return request<PaperTag[]>({ method: 'GET', path: '/api/paper/tags', params: {} })
}

export function _getPaperList(query: PaperListQuery): RequestPromise<PagedReply<PaperRecord>> {
  return request<PaperRecord[], PagedReply<PaperRecord>>({
    method: 'GET',
    path: '/api/paper',
    params: { ...query },
    token: true,
  })
}

export function _getPaperRule(qBankId: number | string): RequestPromise<ReplyRecord<PaperRule[]>> {
  return request<PaperRule[]>({ method: 'GET', path: '/api/paper/rule', params: { qBankId } })
}

/**
 * Has the service compose a paper from a rule: no overlay, no error dialog, no folding of sign-in
 * failures; the token is "" when nobody is signed in. Resolves null when no reply came.
 */
export function _ruleToPaper(ruleId: number | string): Promise<ReplyRecord<{ id: number }> | null> {
  return accountRequest<{ id: number }>('GET', '/api/paper/rule_to_paper', { ruleId }, { signIn: true })
}
