import { mapReply, request, type ReplyRecord, type RequestPromise } from '@/common/request'

// The course search's own call.

/** The words others search often, in display order; only non-empty texts are kept. */
export function _getHotKeywords(): RequestPromise<string[]> {
  return mapReply(
    request<string[]>({ method: 'GET', path: '/api/course/hot_keywords', params: {} }),
    (reply: ReplyRecord<unknown>) =>
      reply && reply.errno === 0 && Array.isArray(reply.data)
        ? reply.data.filter((w): w is string => typeof w === 'string' && w.trim() !== '')
        : [],
  )
}
