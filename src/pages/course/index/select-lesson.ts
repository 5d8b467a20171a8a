import type { Ref } from 'vue'
import { showModal } from '@/platform/feedback'
import { $api } from '@/common/shared'
import type { CourseRecord } from '@/api/course'
import type { CourseGates } from './gates'
import type { DirectoryEntry } from './directory'
import { isPriced, type GateRequest } from './screen'
import { sameLessonId } from './playback'

// Sending a tapped lesson on: the goods steps and the phone gate first; then, for a learner who has
// joined (or a free lesson), the lesson becomes active and goes where its kind says; anyone else may
// read a document's preview, and is otherwise asked to join the course.

export const PRACTICE_HOST = '/pages/question/index'
/** Minutes of an exam paper that names no time limit. */
export const DEFAULT_PAPER_MINUTES = 120

export interface SelectLessonHost {
  course: Ref<Partial<CourseRecord>>
  isHave: Ref<boolean>
  activeLesson: Readonly<Ref<DirectoryEntry | null>>
  setActiveLesson(entry: DirectoryEntry, index: number): void
  /** The gates are made after the operations they call, so they are reached late. */
  gates(): Pick<CourseGates, 'interceptPlugin' | 'interceptPhone' | 'clickBottomButton'>
  saveLearningProgress(): void
  /** Plays a video lesson that has just become active (the player's). */
  playVideoLesson(entry: DirectoryEntry): void
  getLivingLesson(lessonId: number | string): void
  getLivedLesson(lessonId: number | string): void
  goAudioLiveLesson(lessonId: number | string): void
}

/** Where a practice or exam lesson opens the practice host, with its options. */
export function paperLaunch(entry: DirectoryEntry): { url: string; params: Record<string, unknown> } | null {
  const paper = entry.paper ?? {}
  if (entry.contentType === 'exam') {
    return {
      url: PRACTICE_HOST,
      params: {
        type: 'paper',
        subType: 'course',
        pid: paper.id,
        time: paper.limitedTime || DEFAULT_PAPER_MINUTES,
        title: paper.name,
      },
    }
  }
  if (entry.contentType === 'practice') {
    return {
      url: PRACTICE_HOST,
      params: { type: 'practice', subType: 'course', pid: paper.id, title: paper.name },
    }
  }
  return null
}

export function useSelectLesson(host: SelectLessonHost) {
  function openLesson(entry: DirectoryEntry, wasActive: boolean): void {
    const id = entry.id as number
    switch (entry.contentType) {
      case 'video':
        if (!wasActive) host.playVideoLesson(entry)
        return
      case 'live':
        if (Number(entry.liveEnd) === 1) {
          if (entry.mediaId) host.getLivedLesson(id)
          else $api.toast('直播已结束')
        } else if (Number(entry.liveStatus) === 0) $api.toast('尚未开播，敬请等待')
        else if (Number(entry.liveStatus) === 1) host.getLivingLesson(id)
        return
      case 'live-audio':
        if (Number(entry.liveEnd) !== 1 && Number(entry.liveStatus) === 0) $api.toast('尚未开播，敬请等待')
        else if (Number(entry.liveEnd) === 1 || Number(entry.liveStatus) === 1) host.goAudioLiveLesson(id)
        return
      case 'audio':
        $api.openWin({ url: '/pages/course/audio', params: { id } })
        return
      case 'doc':
        $api.openWin({ url: '/pages/course/doc', params: { id } })
        return
      default: {
        const launch = paperLaunch(entry)
        if (launch) $api.openWin(launch)
      }
    }
  }

  function askToJoin(): void {
    void showModal({
      title: '请先开通课程',
      content: '该课程需要开通后才可以观看哦',
      confirmColor: '#3cbf7e',
      confirmText: isPriced(host.course.value) ? '去开通' : '免费开通',
    }).then((r) => {
      if (r.confirm) host.gates().clickBottomButton()
    })
  }

  function selectLesson(req: GateRequest): void {
    const entry = req.item as DirectoryEntry | undefined
    if (!entry || entry.type !== 'section') return
    const index = typeof req.index === 'number' ? req.index : -1
    const gates = host.gates()
    gates.interceptPlugin(() =>
      gates.interceptPhone(() => {
        if (host.activeLesson.value) host.saveLearningProgress()
        if (host.isHave.value || Number(entry.free) === 1) {
          const wasActive = sameLessonId(host.activeLesson.value?.id, entry.id)
          host.setActiveLesson(entry, index)
          openLesson(entry, wasActive)
        } else if (entry.contentType === 'doc' && entry.preview) {
          $api.openWin({ url: '/pages/course/doc', params: { id: entry.id } })
        } else askToJoin()
      }),
    )
  }

  return { selectLesson }
}
