import { downloadedVideoSources } from '@/api/course/prepare'
import type { LessonDetail, LessonListEntry } from '@/api/course/types'
import type { UserInfo } from '@/common/token'
import type { DirectoryEntry } from './directory'
import type { VideoPropsPayload, VideoStylePayload } from '@/components/video/types'

// The course page's playback rules, kept apart from the page so that each can be tested on its own:
// when a position report saves, which position is saved under which lesson, when the resume tip shows,
// which lesson comes next, what the player is handed, and where the player sits.

export const RESUME_TIP_DELAY_MS = 1000
export const NEXT_LESSON_DELAY_MS = 1200
export const RESIZE_DELAY_MS = 300
/** The show duration of the player's first showing; it is placed when that has passed. */
export const SHOW_DURATION_MS = 200
export const NEXT_LESSON_TOAST = '即将播放下一节'
export const TRANSCODING_ALERT = '视频正在转码，请等待'
export const CACHED_TITLE_SUFFIX = '-缓存'
/** The watermark of a visitor without a cached user, whose name and id nobody knows. */
export const VISITOR_MARK = '游客'
/** The resume tip shows only during the first seconds of a lesson. */
export const RESUME_TIP_UNTIL_S = 8

export type {
  VideoMethod,
  VideoPropsPayload,
  VideoStylePayload,
  VideoTimePayload,
} from '@/components/video/types'

/** A directory entry with what playback adds to the page's own copy. */
/** A directory entry: the playback records its sources and positions on it. */
export type PlaybackEntry = DirectoryEntry

/** Ids compare as text: the route gives text, records give numbers. */
export const sameLessonId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** A lesson the page plays and whose position it saves: a video, or a live lesson with its recording. */
export function isVideoLesson(entry: Partial<LessonListEntry> | null | undefined): boolean {
  if (!entry) return false
  return entry.contentType === 'video' || (entry.contentType === 'live' && !!entry.mediaId)
}

/** A "section" entry the next-lesson step may start. */
function isNextCandidate(entry: LessonListEntry): boolean {
  return entry.type === 'section' && isVideoLesson(entry)
}

/** A detail whose video is not transcoded yet: a video, or the recording of a finished live lesson. */
export function awaitsTranscoding(detail: LessonDetail): boolean {
  if (Number(detail.isDidPersistent) === 1) return false
  if (detail.contentType === 'video') return true
  return detail.contentType === 'live' && Number(detail.liveEnd) === 1 && !!detail.mediaId
}

/** Played as a live stream: `contentType` and `subType` both "live". */
export function isLiveStream(entry: Partial<LessonListEntry>): boolean {
  return entry.contentType === 'live' && entry.subType === 'live'
}

/** The watermark: the cached user's nickname, else "用户:" and the id, else the visitor's text. */
export function textMark(user: Partial<UserInfo> | null | undefined): string {
  if (user?.nickname) return String(user.nickname)
  if (user?.id !== undefined && user.id !== null && String(user.id) !== '') return '用户:' + user.id
  return VISITOR_MARK
}

/**
 * What the player is handed for a lesson from its stored sources: a finished download plays from the
 * phone's local server as its one source, titled with "-缓存".
 */
export function lessonVideoProps(
  entry: PlaybackEntry,
  user: Partial<UserInfo> | null | undefined,
): VideoPropsPayload {
  const title = String(entry.title ?? '')
  const downloaded = !!entry.downloadPath
  return {
    title: downloaded ? title + CACHED_TITLE_SUFFIX : title,
    srcList: downloaded ? downloadedVideoSources(entry.id as number) : [...(entry.videoSrcs ?? [])],
    isLive: isLiveStream(entry),
    textMark: textMark(user),
  }
}

/** The resume tip may come: a position past 5 s and more than 5 s before the end. */
export function resumeTipAllowed(lastDuration: number, duration: number): boolean {
  const last = Number(lastDuration) || 0
  return last > 5 && (Number(duration) || 0) - last > 5
}

export interface ResumeTipState {
  showLastLearn: boolean
  videoLastDuration: number
  isPlaying: boolean
  /** The position the player reported last for the lesson playing. */
  currentTime: number
}

export function resumeTipVisible(s: ResumeTipState): boolean {
  return s.showLastLearn && s.videoLastDuration !== 0 && s.isPlaying && s.currentTime < RESUME_TIP_UNTIL_S
}

/**
 * The save rule of the position reports: whole second 1 and every multiple of 30 (0 included) save,
 * each once until another marked second has fired. One rule lives as long as the page: the marked
 * second is not reset when another lesson starts.
 */
export function createSaveRule() {
  let marked: number | null = null
  return {
    /** True when this report is to be saved. */
    report(currentTime: number): boolean {
      if (!Number.isFinite(currentTime) || currentTime < 0) return false
      const s = Math.floor(currentTime)
      if ((s !== 1 && s % 30 !== 0) || s === marked) return false
      marked = s
      return true
    },
    get marked(): number | null {
      return marked
    },
  }
}

export type SaveRule = ReturnType<typeof createSaveRule>

/** A position not saved yet, with the lesson it was reported for. */
export interface HeldPosition<E> {
  lesson: E
  seconds: number
}

/**
 * The position waiting to be saved. A report belongs to the lesson the player was handed last, so
 * reports that come while the next lesson's detail loads still count for the lesson playing. A
 * position is saved only under its own lesson and dropped as soon as it is sent or another lesson
 * starts, so a late reply can never clear or misplace the next lesson's position. A refused save gives
 * its position back, so the next trigger sends it again unless a newer report has replaced it.
 */
export function createHeldPosition<E>() {
  let held: HeldPosition<E> | null = null
  return {
    report(lesson: E, seconds: number): void {
      held = { lesson, seconds }
    },
    /** The position to send now, taken out of the holder; null when there is nothing worth saving. */
    take(worthSaving: (lesson: E) => boolean): HeldPosition<E> | null {
      if (!held || held.seconds === 0 || !worthSaving(held.lesson)) return null
      const out = held
      held = null
      return out
    },
    /** A refused save: its position is held again, unless a report has come since. */
    giveBack(pos: HeldPosition<E>): void {
      held ??= pos
    },
    drop(): void {
      held = null
    },
    get current(): HeldPosition<E> | null {
      return held
    },
  }
}

export interface NextLesson<E> {
  item: E
  index: number
}

/**
 * The next lesson after the active one in the directory as shown: the first "section" after it that is
 * a video or a live lesson with a recording. When the active lesson is not shown (a filter hides it),
 * the scan starts at the first shown entry that follows it in the directory's order: after it in course
 * order, or before it in "倒序". Nothing when the active lesson is unknown or nothing follows.
 */
export function nextVideoLesson<E extends LessonListEntry>(
  displayed: readonly E[],
  activeId: unknown,
  courseOrder: readonly LessonListEntry[],
  desc: boolean,
): NextLesson<E> | null {
  let start = displayed.findIndex((e) => sameLessonId(e.id, activeId)) + 1
  if (start === 0) {
    const at = courseOrder.findIndex((e) => sameLessonId(e.id, activeId))
    if (at < 0) return null
    const place = new Map<string, number>()
    courseOrder.forEach((e, i) => place.set(String(e.id), i))
    start = displayed.findIndex((e) => {
      const p = place.get(String(e.id))
      return p !== undefined && (desc ? p < at : p > at)
    })
    if (start < 0) return null
  }
  for (let i = start; i < displayed.length; i++) {
    if (isNextCandidate(displayed[i])) return { item: displayed[i], index: i }
  }
  return null
}

export interface VideoBoxInput {
  isIpad: boolean
  navBarHeight: number
  windowWidth: number
  /** The px width of 750 design units. */
  designWidth: number
  /** The measured page header (the 16:9 box kept for the video), tablets only. */
  header?: { width: number; height: number }
}

export interface VideoBox {
  /** The sub-view's place in px. */
  box: { top: number; left: number; width: number; height: number }
  /** Tablets: the player's own box, in design units. */
  style?: VideoStylePayload
}

/** Where the player sits: under the navigation bar, across the window on a phone, over the header box on a tablet. */
export function appVideoBox(i: VideoBoxInput): VideoBox {
  if (!i.isIpad) {
    return { box: { top: i.navBarHeight, left: 0, width: i.windowWidth, height: i.designWidth * 0.5625 } }
  }
  const header = i.header ?? { width: 0, height: 0 }
  const width = i.designWidth > 0 ? (header.width / i.designWidth) * 750 : 0
  return {
    box: { top: i.navBarHeight, left: 0, width: header.width, height: header.height },
    style: { width, height: (width * 9) / 16 },
  }
}
