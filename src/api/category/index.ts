import { request, type ReplyRecord, type RequestPromise } from '@/common/request'

// Category calls.

export interface CategoryRecord {
  id?: number
  /** The category's name. */
  category?: string
  parentId?: number
  children?: CategoryRecord[]
  [k: string]: unknown
}

/**
 * The category tree of one kind ("qBank" for question banks, "course" for courses; another value is sent
 * as it is, and without `type` none is sent): `data` holds the top-level records with their `children`.
 */
export function _getCategoryList(query: { type?: string }): RequestPromise<ReplyRecord<CategoryRecord[]>> {
  const params: Record<string, string> = {}
  if (query.type !== undefined) params.type = query.type
  return request({ method: 'GET', path: '/api/category/tree', params })
}

/** One category by id; `data` is a list whose first element is that category. Sent without the sign-in. */
export function _getCategory(id: number | string): RequestPromise<ReplyRecord<CategoryRecord[]>> {
  return request({ method: 'GET', path: '/api/category', params: { id }, checkToken: 0 })
}

/** The name the lookup gives, or null when the reply carries none. */
export function categoryName(reply: ReplyRecord<CategoryRecord[]> | null | undefined): string | null {
  if (!reply || reply.errno !== 0 || !Array.isArray(reply.data)) return null
  const first = reply.data[0]
  const name = first && typeof first === 'object' ? first.category : undefined
  return typeof name === 'string' && name !== '' ? name : null
}
