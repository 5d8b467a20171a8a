import { videoSources } from '@/api/course/prepare'
import type { LessonDetail, VideoSource } from '@/api/course/types'
import { SHARE_PICTURE_SUFFIX, type ShareInfo } from '@/components/share/share-link'
import type { RoomMessage } from '@/platform/live-chat'
import { roomShareInfo } from './live-room'

// Rules of the live room on the second chat service (`/pages/cast/index`) apart from its screen. Pure.

export const MIN_SEND_GAP_MS = 3000
export const TOO_FAST_TEXT = '说话太快了'
export const EMPTY_TEXT = '不可为空'
export const FLOWER_TEXT = '送出一朵小红花'
export const ROOM_TITLE = '直播间'
export const STAFF_COLOR = '#bae05d'
export const COURSE_PICTURE_SUFFIX = '?imageView2/1/w/120/h/120'

export const NOTICE_WELCOME = '哈喽,欢迎来到直播间'
export const NOTICE_SIGNED_OUT = '您还未登录，登录后就可以看见更多内容了，很简单哦！'

/** A lesson's sources: any truthy flag counts, a definition that is not JSON names nothing. */
export function roomSources(lesson: LessonDetail): VideoSource[] {
  return videoSources(lesson, (v) => !!v) ?? []
}

export interface NoticeState {
  errorToken: boolean
  needJoinCourse: boolean
  /** The course's title once loaded. */
  courseTitle: string
  /** The lesson's title once a lesson is loaded, else null. */
  lessonTitle: string | null
}

/** The second notice's text, the first that applies. */
export function noticeText(s: NoticeState): string {
  if (s.errorToken) return NOTICE_SIGNED_OUT
  if (s.needJoinCourse)
    return '当前直播所属课程为：' + s.courseTitle + '。您还未加入该课程，加入后才可以正常观看直播哦!'
  if (s.lessonTitle !== null)
    return (
      '当前直播内容为：' + s.lessonTitle + '。如有不明白的地方，可直接在下方输入框内 填写您的问题和老师互动！'
    )
  return ''
}

const notice = (createTime: number, text: string): RoomMessage => ({
  userId: 0,
  avatar: '',
  username: '管理员',
  role: 5,
  type: 'text',
  body: { text },
  createTime,
})

/** The two notices from "管理员". */
export function notices(second: string): RoomMessage[] {
  return [notice(1, NOTICE_WELCOME), notice(2, second)]
}

/** The list with new notices at its head in place of the earlier ones; the rest keep their order. */
export function withNotices(
  list: RoomMessage[],
  fresh: RoomMessage[],
  isNotice: (m: RoomMessage) => boolean,
): RoomMessage[] {
  return [...fresh, ...list.filter((m) => !isNotice(m))]
}

/** Sorted by `createTime`, ascending; equal times keep their order. */
export function sortByTime(list: RoomMessage[]): RoomMessage[] {
  return [...list].sort((a, b) => a.createTime - b.createTime)
}

/** Codes the service reports for a failed send. */
const REASONS: Record<number, string> = {
  881501: '您未登入聊天室',
  881502: '您已被禁言',
  881503: '聊天室不存在',
}

/** The note on an own message whose send failed. */
export function failureNote(code: number, type: string): string {
  const reason = REASONS[code] ?? (type === 'image' ? '尽可能的使用截图或者拍照' : '')
  return '发送失败 ' + reason
}

/** The index of the most recent message matching `test`, or -1. */
export function lastIndexOf(list: RoomMessage[], test: (m: RoomMessage) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i
  return -1
}

/** The rate limit of sends on the phone's clock: one per 3,000 ms. */
export function createSendGate(now: () => number) {
  let lastSendTime = 0
  return {
    /** The send time when a send may go now (and the clock moves), else null. */
    take(): number | null {
      const t = now()
      if (t - lastSendTime < MIN_SEND_GAP_MS) return null
      lastSendTime = t
      return t
    },
    get lastSendTime() {
      return lastSendTime
    },
  }
}

export const isStaff = (role: unknown): boolean => String(role) === '5' || String(role) === '2'

/** A chat picture's address is shown when it is http(s), or the very local picture the learner picked. */
export function shownPicture(url: unknown, picked: ReadonlySet<string>): string {
  if (typeof url !== 'string' || url === '') return ''
  if (picked.has(url)) return url
  return /^https?:\/\//i.test(url) ? url : ''
}

/** The share record: the live rooms' own, with the course's picture in place of the lesson's. */
export function indexShareInfo(
  lessonId: number | string,
  lesson: LessonDetail | null,
  coursePicture: string,
): ShareInfo {
  const info = roomShareInfo('/pages/cast/index', lessonId, lesson)
  return lesson ? { ...info, imageUrl: coursePicture + SHARE_PICTURE_SUFFIX } : info
}
