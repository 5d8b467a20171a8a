import { request, type PagedReply, type ReplyRecord, type RequestPromise } from '@/common/request'
import type { CampRecord, JournalEntry, JournalQuery, TodaySchedule } from './types'

// The check-in camp calls, all for a signed-in member. Each resolves with the reply record unchanged.

export type * from './types'

type Id = number | string

/** The camp record with today's learners' pictures. */
export function _getCampInfo(id: Id): RequestPromise<ReplyRecord<CampRecord>> {
  return request({
    method: 'GET',
    path: '/api/v1/camp/get_info',
    params: { id, needAvatar: true },
    checkToken: 1,
  })
}

export function _getSignList(query: JournalQuery): RequestPromise<PagedReply<JournalEntry>> {
  const { campId, page, pageSize } = query
  return request({
    method: 'GET',
    path: '/api/v1/camp/sign_list',
    params: { campId, page, pageSize },
    checkToken: 1,
  })
}

export function _getTodaySchedule(campId: Id): RequestPromise<ReplyRecord<TodaySchedule>> {
  return request({
    method: 'GET',
    path: '/api/v1/camp_member/today_schedule',
    params: { campId },
    checkToken: 1,
  })
}

export function _joinCamp(campId: Id): RequestPromise<ReplyRecord> {
  return request({ method: 'POST', path: '/api/v1/camp/join', params: { campId }, checkToken: 1 })
}

/** A like of a journal entry; a refusal shows no error dialog (the path is quiet). */
export function _signUp(id: Id): RequestPromise<ReplyRecord> {
  return request({ method: 'POST', path: '/api/v1/camp/sign_up', params: { id }, checkToken: 1 })
}
