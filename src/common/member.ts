/*
 * Reads and changes the signed-in member's record with a GET and a PUT to the same path, both sent
 * with checkToken 1.
 */
import { trySetStorageSync } from '@/platform/storage'
import { request, type ReplyRecord } from './request'

// Member calls: the service's record of the signed-in member.

export interface MemberRecord {
  id: number
  nickname: string
  username: string
  phone: string
  role: string
  smallAvatar: string
  vip?: { vipId?: number; discount?: number } | null
  member_profile?: { trueName?: string; studentNo?: string; team?: unknown } | null
  [k: string]: unknown
}

export function _getUserInfo(): Promise<ReplyRecord<MemberRecord>> {
  return request<MemberRecord>({ method: 'GET', path: '/api/member', params: {}, checkToken: 1 })
}

export function _updateUserInfo(changes: Record<string, unknown>): Promise<ReplyRecord<MemberRecord>> {
  // Written before the request goes out, so the 0 stands even when the update fails; the write's
  // result is ignored.
  trySetStorageSync('lastUpdateIMUserInfoTime', 0)
  return request<MemberRecord>({ method: 'PUT', path: '/api/member', params: { ...changes }, checkToken: 1 })
}
