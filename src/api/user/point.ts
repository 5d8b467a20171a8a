/*
 * Fetches the points record through the shared request client.
 */
import { request, type ReplyRecord } from '@/common/request'

// The signed-in member's points.

export interface PointRecord {
  /**
   * Left unknown, so callers must narrow it before use.
   */
  point?: unknown
}

export function _getUserPoint(): Promise<ReplyRecord<PointRecord>> {
  return request<PointRecord>({ method: 'GET', path: '/api/user/point', params: {}, checkToken: 1 })
}
