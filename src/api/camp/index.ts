import { request, type PagedReply, type ReplyRecord, type RequestPromise } from '@/common/request'
import type {
  AlertChange,
  AlertSetting,
  CampListRow,
  CampRecord,
  CheckpointRow,
  JournalEntry,
  JournalQuery,
  MyCampInfo,
  TodaySchedule,
} from './types'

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

/** The camps of a question bank, whole. */
export function _getCampList(fromId: Id): RequestPromise<ReplyRecord<CampListRow[]>> {
  return request({ method: 'GET', path: '/api/v1/camp/get_list', params: { fromId }, checkToken: 1 })
}

/** The camp's checkpoints in order, each with the member's state. */
export function _getScheduleList(campId: Id): RequestPromise<ReplyRecord<CheckpointRow[]>> {
  return request({
    method: 'GET',
    path: '/api/v1/camp_member/schedule_list',
    params: { campId },
    checkToken: 1,
  })
}

export function _getAlertTime(campId: Id): RequestPromise<ReplyRecord<AlertSetting>> {
  return request({ method: 'GET', path: '/api/v1/camp_member/get_time', params: { campId }, checkToken: 1 })
}

/** Turns the reminder on (with its time) or off (no time sent). */
export function _setAlertTime(change: AlertChange): RequestPromise<ReplyRecord> {
  const { campId, acceptAlert, alertTime } = change
  const params: Record<string, unknown> = { campId, acceptAlert }
  if (alertTime !== undefined) params.alertTime = alertTime
  return request({ method: 'POST', path: '/api/v1/camp_member/set_time', params, checkToken: 1 })
}

/** The member's check-in of a checkpoint; its QR picture leads to `linkUrl`. */
export function _getMyCampInfo(scheduleId: Id, linkUrl: string): RequestPromise<ReplyRecord<MyCampInfo>> {
  return request({
    method: 'GET',
    path: '/api/v1/camp_member/my_camp_info',
    params: { scheduleId, linkUrl },
    checkToken: 1,
  })
}
