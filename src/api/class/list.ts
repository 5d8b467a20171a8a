import { request, type PagedReply, type RequestPromise } from '@/common/request'
import type { ClassListQuery, ClassSummary, UserClassQuery } from './types'

// The class lists: every class a visitor may see, and the member's own. Query records are copied, since
// the request client adds the sign-in to the params it is given.

export type * from './types'

/** The public list; `order` only for a sort order, so the default order sends none. */
export function _getClassList(query: ClassListQuery): RequestPromise<PagedReply<ClassSummary>> {
  const { page, pageSize, order } = query
  const params: Record<string, unknown> = { page, pageSize }
  if (order) params.order = order
  return request({ method: 'GET', path: '/api/resource', params })
}

/** The classes the signed-in member has joined. */
export function _getUserClass(query: UserClassQuery): RequestPromise<PagedReply<ClassSummary>> {
  const { page, pageSize } = query
  return request({
    method: 'GET',
    path: '/api/resource',
    params: { myResource: true, page, pageSize },
    checkToken: 1,
  })
}
