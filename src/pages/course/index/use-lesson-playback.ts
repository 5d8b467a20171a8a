import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue'
import type { EventChannel, Sender } from '@/platform/events'
import type { SubView } from '@/platform/sub-view'
import { getSystemInfoSync, rpx2px } from '@/platform/system'
import { trySetStorageSync } from '@/platform/storage'
import { $api } from '@/common/shared'
import { NOT_SIGNED_IN } from '@/common/request'
import type { UserInfo } from '@/common/token'
import { usePageTimer } from '@/common/page-timer'
import { _getLessonDetail, _saveLearningProgress, type LessonDetail, type VideoSource } from '@/api/course'
import { videoSources } from '@/api/course/prepare'
import type { GetEleSize } from './ele-size'
import {
  appVideoBox,
  awaitsTranscoding,
  createHeldPosition,
  createSaveRule,
  isVideoLesson,
  lessonVideoProps,
  nextVideoLesson,
  NEXT_LESSON_DELAY_MS,
  NEXT_LESSON_TOAST,
  RESIZE_DELAY_MS,
  RESUME_TIP_DELAY_MS,
  resumeTipAllowed,
  resumeTipVisible,
  sameLessonId,
  SHOW_DURATION_MS,
  TRANSCODING_ALERT,
  type PlaybackEntry,
  type VideoTimePayload,
} from './playback'

// The course page's lesson playback: fetching a lesson and handing it to the `app-video` sub-view,
// placing the sub-view, the player's reports, saving the position, the resume tip and the next lesson.
// The page hands in its state and operations; everything here lives and dies with the page.

export const SUB_VIEW_ID = 'app-video'

export interface LessonPlaybackHost {
  courseId: Readonly<Ref<number | string>>
  /** The page's copy of the sign-in token; set to 0 when the lesson call reports 100143. */
  token: Ref<string | false | 0>
  /** The directory's entries in course order: the playback records its fields on them. */
  lessons: Readonly<Ref<PlaybackEntry[]>>
  /** The entries the directory shows, in the order shown (with their download fields). */
  displayedLessons: Readonly<Ref<PlaybackEntry[]>>
  /** The directory shows "倒序": where the next-lesson step starts when the active lesson is hidden. */
  lessonDesc?: Readonly<Ref<boolean>>
  /**
   * The active lesson, when the host keeps it (the course page's directory does, with its index):
   * one state that both read. Without it the playback keeps its own and `activeLessonIndex` with it.
   */
  activeLesson?: Ref<PlaybackEntry | null>
  /** The active lesson's position in `displayedLessons`, -1 when none or not shown. */
  activeLessonIndex: Ref<number>
  /** The playing lesson's id (the directory highlights it). */
  activeLessonId: Ref<number | string>
  /** The playing lesson's `videoSrc`: while empty the video area shows the cover. */
  videoSrc: Ref<string>
  isPlaying: Ref<boolean>
  isTrying: Ref<boolean>
  /** On: the video layout. A detail arriving in the header layout sets `isTrying`. */
  fixedLayout: Readonly<Ref<boolean>>
  /** The cached user, for the watermark. */
  userInfo: Readonly<Ref<Partial<UserInfo>>>
  isIpad: boolean
  navBarHeight: number
  channel: Pick<EventChannel, 'emit'>
  subView: SubView
  getEleSize: GetEleSize
  goLogin(): void
  /** The directory's lesson selection (gates, save, join check, start), for the next lesson. */
  selectLesson(req: { item: PlaybackEntry; index: number }): void
}

export function useLessonPlayback(host: LessonPlaybackHost) {
  const later = usePageTimer()
  const cancels = new Set<() => void>()
  function timer(fn: () => void, ms: number): () => void {
    const cancel = later(() => {
      cancels.delete(cancel)
      fn()
    }, ms)
    cancels.add(cancel)
    return cancel
  }

  /** The active lesson (chosen in the directory, or found for a fetched detail), by its entry. */
  const ownsActive = !host.activeLesson
  const activeLesson = host.activeLesson ?? shallowRef<PlaybackEntry | null>(null)
  /** The lesson handed to the player last; the reports are about it. */
  const lesson = shallowRef<PlaybackEntry | null>(null)
  const videoSrcs = ref<VideoSource[]>([])
  const videoDuration = ref(0)
  const videoLastDuration = ref(0)
  /** The position the player reported last for the lesson playing. */
  const currentLessonPlayTime = ref(0)
  const showLastLearn = ref(false)
  const sized = ref(false)

  const saveRule = createSaveRule()
  const held = createHeldPosition<PlaybackEntry>()
  let cancelTip: (() => void) | null = null

  const resumeTip = computed(() =>
    resumeTipVisible({
      showLastLearn: showLastLearn.value,
      videoLastDuration: videoLastDuration.value,
      isPlaying: host.isPlaying.value,
      currentTime: currentLessonPlayTime.value,
    }),
  )

  const entryIn = (list: readonly PlaybackEntry[], id: unknown) => list.find((e) => sameLessonId(e.id, id))

  /** The entry as the directory has it now: the shown one (with its download fields), else the list's. */
  function currentEntry(e: PlaybackEntry | null): PlaybackEntry | null {
    if (!e) return null
    return entryIn(host.displayedLessons.value, e.id) ?? entryIn(host.lessons.value, e.id) ?? e
  }

  /** Writes fields on every copy of a lesson's entry the page holds. */
  function patchEntry(target: PlaybackEntry, fields: Partial<PlaybackEntry>): void {
    const copies = new Set<PlaybackEntry>([target])
    const a = entryIn(host.lessons.value, target.id)
    const b = entryIn(host.displayedLessons.value, target.id)
    if (a) copies.add(a)
    if (b) copies.add(b)
    for (const c of copies) Object.assign(c, fields)
  }

  function syncActiveIndex(): void {
    const a = activeLesson.value
    host.activeLessonIndex.value = a
      ? host.displayedLessons.value.findIndex((e) => sameLessonId(e.id, a.id))
      : -1
  }

  // A change of filter or order moves the active lesson in the list, never changes it. A host that
  // keeps the active lesson keeps its index too.
  if (ownsActive) watch(() => host.displayedLessons.value, syncActiveIndex)

  /** Makes an entry the active lesson. */
  function setActiveLesson(entry: PlaybackEntry | null): void {
    activeLesson.value = entry
    if (ownsActive) syncActiveIndex()
  }

  function clearActiveLesson(): void {
    setActiveLesson(null)
  }

  const isActiveLesson = (entry: PlaybackEntry | null | undefined): boolean =>
    !!entry && !!activeLesson.value && sameLessonId(activeLesson.value.id, entry.id)

  /** Fetches a lesson and starts it. */
  async function getLessonDetail(lessonId: number | string | undefined): Promise<void> {
    $api.showLoading()
    const live = activeLesson.value?.contentType === 'live'
    const res = await _getLessonDetail({ id: lessonId, ...(live ? { videoFormat: 'm3u8' } : {}) })
    if (!res || typeof res !== 'object') return
    if (res.errno === NOT_SIGNED_IN) {
      clearActiveLesson()
      host.token.value = 0
      host.goLogin()
      return
    }
    const detail = res.data as LessonDetail | undefined
    if (res.errno !== 0 || !detail || typeof detail !== 'object') return
    if (!host.fixedLayout.value) host.isTrying.value = true
    if (awaitsTranscoding(detail)) {
      $api.alert(TRANSCODING_ALERT)
      return
    }
    if (!activeLesson.value) setActiveLesson(entryIn(host.displayedLessons.value, detail.id) ?? null)
    const list = videoSources(detail)
    // A definition that is no JSON: nothing plays, and no message.
    if (!list) return
    const entry = entryIn(host.lessons.value, detail.id)
    if (entry) {
      patchEntry(entry, {
        videoSrc: detail.mediaUri ?? '',
        videoSrcs: list,
        videoDuration: Number(entry.mediaTime) || 0,
        learnDuration: Number(detail.learnDuration) || 0,
      })
    }
    await nextTick()
    // A reply for a lesson that is no longer the active one keeps its sources and starts nothing.
    if (sameLessonId(activeLesson.value?.id, detail.id)) getVideoSrcSuccess()
  }

  /** Starts the active lesson from its stored sources. */
  function getVideoSrcSuccess(): void {
    const entry = currentEntry(activeLesson.value)
    if (!entry || (!entry.videoSrcs && !entry.downloadPath)) return
    const props = lessonVideoProps(entry, host.userInfo.value)
    // The position of the lesson playing until now is either saved already or lost with it.
    held.drop()
    lesson.value = entry
    host.activeLessonId.value = entry.id ?? 0
    host.videoSrc.value = String(entry.videoSrc ?? '')
    videoDuration.value = Number(entry.videoDuration ?? entry.mediaTime) || 0
    videoSrcs.value = props.srcList
    videoLastDuration.value = Number(entry.learnDuration) || 0
    currentLessonPlayTime.value = 0
    cancelTip?.()
    cancelTip = null
    void nextTick(() => {
      if (lesson.value !== entry) return
      if (!sized.value) host.subView.show('none', SHOW_DURATION_MS, () => void getAppVideoSize())
      host.channel.emit('videoProps', props)
      if (resumeTipAllowed(videoLastDuration.value, videoDuration.value)) {
        cancelTip = timer(() => {
          cancelTip = null
          showLastLearn.value = true
        }, RESUME_TIP_DELAY_MS)
      }
    })
  }

  /** Plays a video lesson chosen in the directory: from its stored sources, else by fetching it. */
  function playVideoLesson(entry: PlaybackEntry): void {
    setActiveLesson(entry)
    if (currentEntry(entry)?.videoSrc) getVideoSrcSuccess()
    else void getLessonDetail(entry.id)
  }

  /** Places the sub-view over the video area; on a tablet the player lays itself out in the header's box. */
  async function getAppVideoSize(): Promise<void> {
    const header = host.isIpad ? await host.getEleSize('.page-header') : undefined
    const place = appVideoBox({
      isIpad: host.isIpad,
      navBarHeight: host.navBarHeight,
      windowWidth: getSystemInfoSync().windowWidth,
      designWidth: rpx2px(750),
      header,
    })
    host.subView.setStyle(place.box)
    if (place.style) host.channel.emit('setVideoStyle', place.style)
    sized.value = true
  }

  /** A window resize: a tablet's sub-view, once placed, is placed again a moment after each one. */
  function resizeVideo(): void {
    if (!host.isIpad || !sized.value) return
    timer(() => void getAppVideoSize(), RESIZE_DELAY_MS)
  }

  const fromPlayer = (from?: Sender) => !from || from.subView === SUB_VIEW_ID

  function videoMethods(name: unknown, from?: Sender): void {
    if (!fromPlayer(from)) return
    if (name === 'play') host.isPlaying.value = true
    else if (name === 'pause') {
      host.isPlaying.value = false
      showLastLearn.value = false
    } else if (name === 'ended') {
      host.isPlaying.value = false
      const ended = lesson.value
      // While the next lesson's detail loads, the end is the old lesson's: the learner has chosen already.
      if (ended && isActiveLesson(ended)) getNextVideoLesson()
      if (ended) patchEntry(ended, { learnState: 2 })
      saveLearningProgress()
    }
  }

  function videoTimeupdate(payload: unknown, from?: Sender): void {
    if (!fromPlayer(from)) return
    const t = Number((payload as Partial<VideoTimePayload> | null)?.detail?.currentTime)
    if (!Number.isFinite(t) || t < 0 || !lesson.value) return
    currentLessonPlayTime.value = t
    held.report(lesson.value, t)
    if (saveRule.report(t)) saveLearningProgress()
  }

  /** Saves the position held, under the lesson it was reported for. Not awaited by its triggers. */
  function saveLearningProgress(): void {
    const pos = held.take((e) => e.id !== undefined && isVideoLesson(e))
    if (!pos) return
    const seconds = Math.floor(pos.seconds)
    const courseId = host.courseId.value
    void _saveLearningProgress({ courseId, lessonId: pos.lesson.id as number, learnDuration: seconds }).then(
      (res) => {
        // The next save carries this position again; the learner is told nothing.
        if (res?.errno !== 0) {
          if (res?.errno !== NOT_SIGNED_IN) held.giveBack(pos)
          return
        }
        patchEntry(pos.lesson, { learnDuration: seconds })
        trySetStorageSync('lastLearnCourseId', courseId)
      },
    )
  }

  /** The next video lesson in the directory as shown, started a moment after the toast. */
  function getNextVideoLesson(): void {
    const from = activeLesson.value
    const next = nextVideoLesson(
      host.displayedLessons.value,
      from?.id,
      host.lessons.value,
      !!host.lessonDesc?.value,
    )
    if (!next) return
    $api.toast(NEXT_LESSON_TOAST)
    timer(() => {
      // Its place may have moved meanwhile ("只看未学完" drops the lesson that ended).
      const index = host.displayedLessons.value.findIndex((e) => sameLessonId(e.id, next.item.id))
      host.selectLesson({ item: currentEntry(next.item) ?? next.item, index })
    }, NEXT_LESSON_DELAY_MS)
  }

  function seekToLastLearnTime(): void {
    showLastLearn.value = false
    host.channel.emit('zv-video-seek', videoLastDuration.value)
  }

  function closeLastLearn(): void {
    showLastLearn.value = false
  }

  /** The page is hidden: save, and stop the player. */
  function onPageHide(): void {
    saveLearningProgress()
    host.channel.emit('video-stop')
  }

  /** The page unloads: save, and no timer of the page fires after it. */
  function onPageUnload(): void {
    saveLearningProgress()
    for (const cancel of [...cancels]) cancel()
    cancels.clear()
  }

  return {
    activeLesson,
    lesson,
    videoSrcs,
    videoDuration,
    videoLastDuration,
    currentLessonPlayTime,
    showLastLearn,
    resumeTip,
    sized,
    setActiveLesson,
    clearActiveLesson,
    isActiveLesson,
    syncActiveIndex,
    playVideoLesson,
    getLessonDetail,
    getVideoSrcSuccess,
    getAppVideoSize,
    resizeVideo,
    videoMethods,
    videoTimeupdate,
    saveLearningProgress,
    getNextVideoLesson,
    seekToLastLearnTime,
    closeLastLearn,
    onPageHide,
    onPageUnload,
  }
}

export type LessonPlayback = ReturnType<typeof useLessonPlayback>
