import { videoSources } from '@/api/course/prepare'
import type { LessonDetail, VideoSource } from '@/api/course/types'
import { SHARE_PICTURE_SUFFIX, type ShareInfo } from '@/components/share/share-link'
import { isRecord } from '@/common/shapes'
import { chatroomBlockOf, roomStatusOf, type ChatroomBlock } from './im/chat-room'

// Rules of the live rooms (video and voice) apart from their screens. Pure.

export type RoomKind = 'video' | 'voice'

export const LOADING_TEXT = '拼命加载中...'
export const MISSING_ID_TEXT = '缺少参数id，请返回重试'
export const NOT_JOINED_TEXT = '您还没有加入课程，暂无法访问'
export const JOIN_TEXT = '立即加入'
export const JOINED_TEXT = '报名成功'
/** The cover's height in design units, on phones. */
export const COVER_HEIGHT_RPX = 422
export const INFO_BAR_PX = 40
/** Windows wider than this keep the cover beside the chat, not above it. */
export const SIDE_BY_SIDE_FROM_PX = 760
export const SHOW_DURATION_MS = 200
export const RESIZE_DELAY_MS = 300
export const COVER_SUFFIX = '?imageView/1/w/800/h/450'

/** The label of a room status; an ended room tells a recording from none in the video room only. */
export function statusLabel(status: number | null, hasRecording: boolean, kind: RoomKind): string {
  if (status === 0) return '未开始'
  if (status === 1) return '正在直播'
  if (status === 2 || status === 3) return hasRecording || kind === 'voice' ? '直播回放' : '直播已结束'
  return ''
}

const hasMediaId = (lesson: LessonDetail): boolean =>
  lesson.mediaId !== undefined && lesson.mediaId !== null && lesson.mediaId !== '' && lesson.mediaId !== 0

function readsAsJsonNull(definition: unknown): boolean {
  if (typeof definition !== 'string') return false
  try {
    return JSON.parse(definition) === null
  } catch {
    return false
  }
}

/**
 * A live lesson's sources by the course page's rule, except that a definition that is not JSON gives an
 * empty list (still handed to the player) and the text "null" gives the default address as "高清".
 */
export function liveSources(lesson: LessonDetail): VideoSource[] {
  const uri = typeof lesson.mediaUri === 'string' ? lesson.mediaUri : ''
  if (readsAsJsonNull(lesson.definition)) return [{ src: uri, text: '高清', current: true }]
  return videoSources(lesson) ?? []
}

/** The course a refusal names in its record: a number or non-empty text, else null. */
export function refusedCourseId(data: unknown): number | string | null {
  const id: unknown = isRecord(data) ? data.courseId : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
}

/** The chat room's distance from the header's top, in px. */
export function chatRoomTop(windowWidth: number, coverShown: boolean, coverPx: number): number {
  if (windowWidth > SIDE_BY_SIDE_FROM_PX) return INFO_BAR_PX
  return (coverShown ? coverPx : 0) + INFO_BAR_PX
}

/** What the share sheet and the share callback give: the lesson once loaded, an invitation before. */
export function roomShareInfo(
  route: string,
  lessonId: number | string,
  lesson: LessonDetail | null,
): ShareInfo {
  if (!lesson) {
    return {
      title: '嗨，快来跟我一起看直播吧',
      summary: '点击观看',
      link: `${route}?id=${lessonId}`,
      imageUrl: '',
    }
  }
  const picture = typeof lesson.originPicture === 'string' ? lesson.originPicture : ''
  return {
    title: String(lesson.title ?? ''),
    summary: typeof lesson.summary === 'string' && lesson.summary !== '' ? lesson.summary : '点开看直播',
    link: `${route}?id=${lesson.id ?? lessonId}`,
    imageUrl: picture + SHARE_PICTURE_SUFFIX,
  }
}

/** What one successful load sets, in the order the room sets it. */
export interface LoadedLesson {
  lesson: LessonDetail
  imageUrl: string
  liveStatus: number | null
  pageTitle: string
  /** null: no chat room. */
  chat: ChatroomBlock | null
  hasRecording: boolean
  /** Video room, status 1 to 3: the sources and the default address; else none. */
  video: { srcList: VideoSource[]; src: string } | null
}

/**
 * A lesson reply's record as the room takes it; null when its shape is wrong (not a record, a chatroom
 * block that is not a record, masters not in a list), which counts as a failed load.
 */
export function loadedLesson(data: unknown, kind: RoomKind): LoadedLesson | null {
  if (!isRecord(data)) return null
  const block: unknown = data.chatroom
  if (block !== undefined && block !== null) {
    if (!isRecord(block)) return null
    if (block.adminList !== undefined && block.adminList !== null && !Array.isArray(block.adminList))
      return null
  }
  const lesson = data as LessonDetail
  const chat = chatroomBlockOf(lesson)
  // A block without its room ids makes no chat room, but its history flag still decides the status.
  const liveStatus = isRecord(block) && Number(block.pullStatus) === 2 ? 3 : roomStatusOf(lesson, chat)
  const videoOn = kind === 'video' && liveStatus !== null && liveStatus >= 1
  return {
    lesson,
    imageUrl: typeof lesson.originPicture === 'string' ? lesson.originPicture : '',
    liveStatus,
    pageTitle: typeof lesson.title === 'string' ? lesson.title : String(lesson.title ?? ''),
    chat,
    hasRecording: hasMediaId(lesson),
    video: videoOn
      ? { srcList: liveSources(lesson), src: typeof lesson.mediaUri === 'string' ? lesson.mediaUri : '' }
      : null,
  }
}
