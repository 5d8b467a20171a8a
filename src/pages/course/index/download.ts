import type { Ref } from 'vue'
import { getNetworkType } from '@/platform/network'
import { showModal } from '@/platform/feedback'
import { $api } from '@/common/shared'
import { settled } from '@/common/request'
import { _getLessonDetail, type CourseRecord } from '@/api/course'
import { downloadStore, type DownloadLesson } from '@/downloads/store'
import type { DirectoryEntry } from './directory'
import type { GateRequest } from './screen'

// Handing a video lesson to the offline download queue: the row's own checks (a known row answers
// with its state; off Wi-Fi the learner is asked first), then, behind the sign-in gate, the lesson's
// address, the two download rows and the queue's event.

export const STATUS_TOASTS: Record<number, string> = {
  1: '已加入缓存队列',
  2: '正在缓存',
  3: '已缓存完成',
}
export const NO_ADDRESS = '获取课时地址失败'
export const SAVE_ROOT = '_downloads/lesson/'

/**
 * The row's checks before it asks for a download: true to go on. A lesson with a known download row
 * only shows its state; on any network but Wi-Fi the learner confirms first.
 */
export async function confirmDownload(entry: Pick<DirectoryEntry, 'downloadStatus'>): Promise<boolean> {
  const known = entry.downloadStatus === undefined ? undefined : STATUS_TOASTS[entry.downloadStatus]
  if (known) {
    $api.toast(known)
    return false
  }
  const { networkType } = await getNetworkType()
  if (networkType === 'wifi') return true
  const r = await showModal({
    title: '下载提示',
    content: '当前处于非wifi环境，是否继续使用流量下载？',
    confirmText: '确定',
    cancelText: '取消',
  })
  return r.confirm
}

/** An id fit to name a save folder or a row: a whole number, else null (nothing is written then). */
export function wholeId(id: unknown): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? id : null
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return Number(id)
  return null
}

export function savePath(lessonId: number): string {
  return SAVE_ROOT + lessonId + '/'
}

export interface DownloadHost {
  course: Ref<Partial<CourseRecord>>
  /** Reads the course's download rows again. */
  getLocalLessons(): Promise<void>
}

export function useLessonDownload(host: DownloadHost) {
  /** The lesson's address: stored by playback, else the detail's `mediaUri` (no message on failure). */
  async function lessonAddress(entry: DirectoryEntry, id: number): Promise<string> {
    if (typeof entry.videoSrc === 'string' && entry.videoSrc) return entry.videoSrc
    $api.showLoading()
    const res = await settled(_getLessonDetail({ id }))
    const uri = res?.errno === 0 ? res.data?.mediaUri : undefined
    return typeof uri === 'string' ? uri : ''
  }

  /** `downloadVideo`: no goods step, phone or enrolment check; a refused detail ends without an address. */
  async function downloadVideo(req: GateRequest): Promise<void> {
    const entry = req.item as DirectoryEntry | undefined
    if (!entry) return
    const id = wholeId(entry.id)
    const url = id === null ? '' : await lessonAddress(entry, id)
    const course = host.course.value
    const courseId = wholeId(course.id)
    if (id === null || courseId === null || !url) {
      $api.toast(NO_ADDRESS)
      return
    }
    const row = downloadStore.add('lessons', {
      id,
      title: String(entry.title ?? ''),
      courseId,
      url,
      savePath: savePath(id),
      progress: 0,
      status: 1,
    }) as DownloadLesson
    downloadStore.add('courses', {
      id: courseId,
      title: course.title,
      originPicture: course.originPicture,
      lessonNum: course.lessonNum,
    })
    await host.getLocalLessons()
    $api.sendEvent({ name: 'addDownloadTask', extra: row })
  }

  return { downloadVideo }
}
